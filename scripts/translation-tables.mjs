// The twelve translation tables, by file name under public/assets/languages/, in the order of the
// language choice (English has none).
export const TABLE_NAMES = [
  'spanish',
  'portugese',
  'french',
  'german',
  'italian',
  'danish',
  'polish',
  'romanian',
  'turkish',
  'dutch',
  'swedish',
  'norwegian',
];
