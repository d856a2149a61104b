import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from '../src/database/database-creator';
import { expect, storePreferences, test, TIPS } from './fixtures/android-walk';
import { appReady, type YoraWindow } from './fixtures/app';

/**
 * A library kept by an older version of the Android app, opened by this one: the Android build on
 * the recording bridge, the SQLite plugin over a real SQLite file laid down as the old version
 * wrote it. Every item, text, title, bookmark and preference is still there afterwards, and the
 * word counts and save order the upgrade adds are right.
 */
test.describe.configure({ mode: 'default' });

const DATABASE = 'yora_database';

/** The items of the old library: renamed titles, texts with odd spacing, unicode, quotes, a long one. */
const ITEMS = Array.from({ length: 14 }, (_, i) => {
  const words = i === 13 ? 40_000 : 3 + i * 7;
  const text = Array.from({ length: words }, (_, w) => (w % 11 === 0 ? 'Ünïcödé "quoted"' : `word${w}`)).join(
    w(i),
  );
  return {
    id: `old-item-${String(i).padStart(2, '0')}`,
    // Renamed in the old app: the title is no longer the text's start.
    title: i % 3 === 0 ? `Renamed ${i}: l'été “${i}”` : `Item ${i}`,
    content: `${text}\n\nLast line of ${i}.`,
    contenttype: i % 2 ? 'text' : 'pdf',
    // Out of order, each day once.
    dateuploaded: `202511${String(((i * 5) % 14) + 1).padStart(2, '0')}120000`,
    bookmark: i % 4 === 1 ? String(2 + i) : i % 4 === 2 ? '0' : null,
  };
});
/** Single and double spaces between words: the count is spaces plus one, as the app always counted. */
function w(i: number): string {
  return i % 5 === 4 ? '  ' : ' ';
}
const spacesPlusOne = (content: string) => content.split(' ').length;

/** What the old app kept in Android's preferences (the plugin's "CapacitorStorage"). */
const PREFERENCES: Record<string, unknown> = {
  isLanguageSet: true,
  language: 'Deutsch',
  voice: 'Anna',
  currentVoiceJson: '{"name":"de-de-x-nfh-local","locale":"de-DE"}',
  speed: 'Fast',
  'prem-speed': 1.25,
  fontSize: '28',
  fontStyle: 'Lato',
  fontColor: '#222222',
  backgroundColor: '#fff8e7',
  highlight: '#ffd54f',
  mode: 'dark',
  ratedus: 'completed',
  shareapp: 'completed',
  registered: false,
  userLastActive: '2025-12-01',
  downloadDate: '2025-06-01',
  ...Object.fromEntries(TIPS.map((tip) => [tip, 'completed'])),
};

/**
 * The oldest library the app still opens (schema 2: no bookmark, link or circle columns), and the
 * oldest with bookmarks (schema 4).
 */
const SCHEMAS = [
  {
    version: 2,
    columns: 'id TEXT PRIMARY KEY, title TEXT, content TEXT, contenttype TEXT, dateuploaded TEXT',
    bookmarks: false,
  },
  {
    version: 4,
    columns:
      'id TEXT PRIMARY KEY, title TEXT, content TEXT, contenttype TEXT, dateuploaded TEXT, bookmark TEXT, link TEXT, circleId TEXT',
    bookmarks: true,
  },
];

for (const schema of SCHEMAS) {
  test(`a library of schema ${schema.version} keeps every item, text, title${schema.bookmarks ? ', bookmark' : ''} and preference, and gets its word counts`, async ({
    page,
    device,
    openApp,
  }) => {
    test.setTimeout(90_000);
    const old = new Database(device.sqliteFile(DATABASE));
    old.exec(`CREATE TABLE yoradata (${schema.columns})`);
    const insert = old.prepare(
      schema.bookmarks
        ? 'INSERT INTO yoradata (id, title, content, contenttype, dateuploaded, bookmark, link, circleId) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'
        : 'INSERT INTO yoradata (id, title, content, contenttype, dateuploaded) VALUES (?, ?, ?, ?, ?)',
    );
    for (const item of ITEMS) {
      const values = [item.id, item.title, item.content, item.contenttype, item.dateuploaded];
      insert.run(...(schema.bookmarks ? [...values, item.bookmark, '', ''] : values));
    }
    old.pragma(`user_version = ${schema.version}`);
    old.close();
    storePreferences(device, PREFERENCES);
    device.notificationPermission = 'granted';

    await openApp();
    await appReady(page);
    // The library lists every item under its renamed title, newest first.
    const newestFirst = [...ITEMS].sort(
      (a, b) => b.dateuploaded.localeCompare(a.dateuploaded) || a.id.localeCompare(b.id),
    );
    await expect(page.getByTestId('library-row-title')).toHaveCount(ITEMS.length, { timeout: 30_000 });
    await expect(page.getByTestId('library-row-title')).toHaveText(newestFirst.map((item) => item.title));

    // Through the app's own repository: texts and bookmarks as they were ("0" where a row had none).
    const stored = await page.evaluate(
      async (ids) => {
        const { repository } = (window as unknown as YoraWindow).__yora.ctx;
        const list = await repository.getAllContent();
        return {
          list,
          texts: await Promise.all(ids.map((id) => repository.getContent(id))),
          bookmarks: await Promise.all(ids.map((id) => repository.getBookMark(id))),
        };
      },
      ITEMS.map((item) => item.id),
    );
    expect(stored.texts).toEqual(ITEMS.map((item) => item.content));
    expect(stored.bookmarks).toEqual(ITEMS.map((item) => (schema.bookmarks ? (item.bookmark ?? '0') : '0')));
    expect(new Map(stored.list.map((row) => [row.id, [row.title, row.wordsCount]]))).toEqual(
      new Map(ITEMS.map((item) => [item.id, [item.title, spacesPlusOne(item.content)]])),
    );

    // The file itself: at the current schema, every row with its count, nothing else changed.
    const upgraded = new Database(device.sqliteFile(DATABASE), { readonly: true });
    try {
      expect(upgraded.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const rows = upgraded
        .prepare(
          'SELECT id, title, content, contenttype, dateuploaded, wordsCount, saveorder FROM yoradata ORDER BY id',
        )
        .all();
      expect(rows).toEqual(
        ITEMS.map(({ id, title, content, contenttype, dateuploaded }, i) => ({
          id,
          title,
          content,
          contenttype,
          dateuploaded,
          wordsCount: spacesPlusOne(content),
          // The old app saved them in this order.
          saveorder: i + 1,
        })),
      );
    } finally {
      upgraded.close();
    }

    // Every preference as the old app left it, on the device and in the app's store.
    for (const [key, value] of Object.entries(PREFERENCES)) {
      expect(device.preferences.get(`yora.pref.${key}`), key).toBe(JSON.stringify(value));
    }
    const read = await page.evaluate(
      (keys) =>
        keys.map((key) => (window as unknown as YoraWindow).__yora.ctx.preferences.get(key as 'language')),
      Object.keys(PREFERENCES),
    );
    expect(read).toEqual(Object.values(PREFERENCES));
  });
}
