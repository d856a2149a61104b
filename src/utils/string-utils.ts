/**
 * `isNullOrEmpty` of the account screens: absent, no characters, exactly one space, or exactly
 * the four letters "null". Two spaces are not empty.
 */
export function isNullOrEmpty(text: string | undefined | null): boolean {
  return text === undefined || text === null || text === '' || text === ' ' || text === 'null';
}
