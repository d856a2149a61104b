import { getAverageSpeed } from './reading-speeds';
import { listeningSeconds } from './text-arithmetic';

/** The library's own words per second: 1.8 at "Very slow", unlike the device player. */
export function libraryWordsPerSecond(speed: string | undefined): number {
  return getAverageSpeed({ get: () => speed }, 'libraryScreen').wordsPerSecond;
}

/** The library's duration text: hours split off once there are any. */
export function timeInString(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) - 60 * hours;
  const rest = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours === 0 ? `${minutes}:${two(rest)}` : `${hours}:${two(minutes)}:${two(rest)}`;
}

/** "~" and the listening time of a row at the given words per second. */
export function rowTime(wordsCount: number, wordsPerSecond: number): string {
  return '~' + timeInString(listeningSeconds(wordsCount, wordsPerSecond));
}

/** Built once per language and unit: a list draws a duration for every row it shows. */
const unitFormats = new Map<string, Intl.NumberFormat>();

function unitFormat(languageTag: string, unit: 'hour' | 'minute' | 'second'): Intl.NumberFormat {
  const key = languageTag + ' ' + unit;
  let format = unitFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(languageTag, { style: 'unit', unit, unitDisplay: 'long' });
    unitFormats.set(key, format);
  }
  return format;
}

/**
 * A duration as a screen reader should say it ("3 minutes 20 seconds"), in the language of the
 * tag: the digits with a colon would be read as a number and a punctuation mark.
 */
export function spokenDuration(seconds: number, languageTag: string): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) - 60 * hours;
  const rest = seconds % 60;
  const unit = (value: number, unit: 'hour' | 'minute' | 'second') =>
    unitFormat(languageTag, unit).format(value);
  const said = [
    hours > 0 ? unit(hours, 'hour') : '',
    minutes > 0 ? unit(minutes, 'minute') : '',
    rest > 0 || (hours === 0 && minutes === 0) ? unit(rest, 'second') : '',
  ];
  return said.filter((part) => part !== '').join(' ');
}

/**
 * The spoken durations the page's early drawing of the library showed, by language tag and the
 * row's "~1:40": the same text for the same duration and language, so the library's first
 * drawing says what the early one said without building the platform's unit formatters, which
 * costs tens of milliseconds the first time.
 */
const drawnDurations = new Map<string, string>();

/** Keeps what the early drawing said for each row's duration, in the language of the tag. */
export function keepDrawnDurations(
  languageTag: string,
  rows: readonly { time: string; spokenTime: string }[],
): void {
  for (const row of rows) drawnDurations.set(languageTag + ' ' + row.time, row.spokenTime);
}

/** A row's spoken duration: the early drawing's text for that duration and language, if it showed one. */
export function rowSpokenDuration(seconds: number, languageTag: string): string {
  const drawn = drawnDurations.get(languageTag + ' ~' + timeInString(seconds));
  return drawn ?? spokenDuration(seconds, languageTag);
}

/** Whole percent listened; 100 only for an item heard to its end. */
export function listenedPercent(share: number): number {
  return Math.min(100, Math.max(0, Math.floor(share * 100)));
}
