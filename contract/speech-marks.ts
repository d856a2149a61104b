/**
 * The speech-marks format, written by the server and read by the app: one flat JSON object per
 * spoken word, in the order spoken, each followed by exactly one line feed:
 * {"time":<ms>,"type":"word","start":<offset>,"end":<offset>,"value":"<word>"}⏎
 * The app's reader joins the objects into one array by turning every "}" into "},", so no text
 * may hold "}" and nothing may follow the last line feed.
 */

/** One word as the writer gets it: its start in the audio (ms) and its place in the text. */
export interface WordMark {
  time: number;
  start: number;
  end: number;
  value: string;
}

/** The body of the speech-marks answer for `marks`, in their order. */
export function formatSpeechMarks(marks: readonly WordMark[]): string {
  return marks
    .map((m) => {
      if (m.value.includes('}')) throw new Error(`A word mark cannot hold "}": ${m.value}`);
      if (![m.time, m.start, m.end].every(Number.isSafeInteger)) {
        throw new Error(`A word mark's time and offsets are integers: ${JSON.stringify(m)}`);
      }
      return (
        JSON.stringify({ time: m.time, type: 'word', start: m.start, end: m.end, value: m.value }) + '\n'
      );
    })
    .join('');
}

/** A speech-marks file (or a server's answer) that does not have the form the reader needs. */
export class SpeechMarksFormatError extends Error {
  constructor(reason: string) {
    super(`The speech marks cannot be read: ${reason}`);
    this.name = 'SpeechMarksFormatError';
  }
}

/** A JSON number as written, so an integer can be told from 12.0. */
class JsonNumber {
  constructor(readonly raw: string) {}
}

type JsonValue = string | boolean | null | JsonNumber | JsonValue[] | { [key: string]: JsonValue };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function integerOf(value: JsonValue | undefined, key: string): number {
  if (!(value instanceof JsonNumber) || !/^-?(0|[1-9][0-9]*)$/.test(value.raw)) {
    throw new SpeechMarksFormatError(`"${key}" is not an integer`);
  }
  const big = BigInt(value.raw);
  if (big < INT64_MIN || big > INT64_MAX) throw new SpeechMarksFormatError(`"${key}" is out of range`);
  return Number(big);
}

function textOf(value: JsonValue | undefined, key: string): string {
  if (typeof value !== 'string') throw new SpeechMarksFormatError(`"${key}" is not a text`);
  return value;
}

/** The start time of one spoken word, in milliseconds from the start of the part's audio. */
export class SpeechMarks {
  constructor(readonly time: number) {}

  /** Reads the five keys in order, checking each one's type; only "time" is kept. */
  static fromJson(json: Readonly<Record<string, JsonValue>>): SpeechMarks {
    const time = integerOf(json.time, 'time');
    textOf(json.type, 'type');
    integerOf(json.start, 'start');
    integerOf(json.end, 'end');
    textOf(json.value, 'value');
    return new SpeechMarks(time);
  }
}

export interface ParsedSpeechMarks {
  marks: SpeechMarks[];
  /** The "value" of each object, in the same order: the words as spoken. */
  values: string[];
}

/**
 * Reads a speech-marks body into its word marks, in file order: flat JSON objects, each followed
 * by exactly one character (a line feed), with no "}" inside a text. The objects are joined into
 * one array by putting a comma after every "}" and cutting the last two characters, which is why
 * those rules are strict. Every object must hold the five keys with their types.
 */
export function readSpeechMarks(bytes: Uint8Array): WordMark[] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new SpeechMarksFormatError('the file is not UTF-8 text');
  }
  if (text.length < 2 || text[text.length - 2] !== '}') {
    throw new SpeechMarksFormatError('the file does not end with "}" and one line feed');
  }
  const joined = '[' + text.replaceAll('}', '},').slice(0, -2) + ']';
  const parsed = new JsonReader(joined).document();
  if (!Array.isArray(parsed)) throw new SpeechMarksFormatError('not a list of objects');
  return parsed.map((element) => {
    if (
      element === null ||
      typeof element !== 'object' ||
      Array.isArray(element) ||
      element instanceof JsonNumber
    ) {
      throw new SpeechMarksFormatError('an element is not an object');
    }
    for (const value of Object.values(element)) {
      // Every "}" became "},": a text holding one had a "}" of its own, which cuts the file wrongly.
      if (typeof value === 'string' && value.includes('}'))
        throw new SpeechMarksFormatError('a text holds "}"');
    }
    const { time } = SpeechMarks.fromJson(element);
    return {
      time,
      start: integerOf(element.start, 'start'),
      end: integerOf(element.end, 'end'),
      value: textOf(element.value, 'value'),
    };
  });
}

/** The marks of a body as the players use them: the start times, and beside them the words. */
export function parseSpeechMarks(bytes: Uint8Array): ParsedSpeechMarks {
  const words = readSpeechMarks(bytes);
  return { marks: words.map((w) => new SpeechMarks(w.time)), values: words.map((w) => w.value) };
}

/**
 * A strict JSON reader that keeps numbers as written (the platform's JSON.parse turns 12.0 into
 * 12, and the marks' integers must be told apart from decimals).
 */
class JsonReader {
  private at = 0;
  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value();
    this.space();
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private value(): JsonValue {
    this.space();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    const number = /-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
    number.lastIndex = this.at;
    const match = number.exec(this.text);
    if (!match) this.fail();
    this.at += match[0].length;
    return new JsonNumber(match[0]);
  }

  private object(): { [key: string]: JsonValue } {
    const result: { [key: string]: JsonValue } = Object.create(null) as { [key: string]: JsonValue };
    this.at++;
    this.space();
    if (this.text[this.at] === '}') {
      this.at++;
      return result;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.text[this.at++] !== ':') this.fail();
      result[key] = this.value();
      this.space();
      const next = this.text[this.at++];
      if (next === '}') return result;
      if (next !== ',') this.fail();
    }
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    this.at++;
    this.space();
    if (this.text[this.at] === ']') {
      this.at++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.space();
      const next = this.text[this.at++];
      if (next === ']') return result;
      if (next !== ',') this.fail();
    }
  }

  private string(): string {
    const start = this.at++;
    for (;;) {
      const c = this.text.charCodeAt(this.at++);
      if (Number.isNaN(c) || c < 0x20) this.fail();
      if (c === 0x22) break;
      if (c === 0x5c) this.at++;
    }
    try {
      return JSON.parse(this.text.slice(start, this.at)) as string;
    } catch {
      this.fail();
    }
  }

  private space(): void {
    while (this.at < this.text.length && ' \t\n\r'.includes(this.text[this.at])) this.at++;
  }

  private fail(): never {
    throw new SpeechMarksFormatError(`not JSON at character ${this.at}`);
  }
}
