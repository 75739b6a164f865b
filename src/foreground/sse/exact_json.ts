/**
 * A strict JSON reader (RFC 8259) that keeps every number as the text it was
 * written in. JavaScript numbers are doubles: JSON.parse reads 1.0 as the
 * integer 1 and rounds integers beyond 2^53, while the live events must tell
 * a fractional number from an integer and keep 64-bit ids exact.
 */

export class JsonNumber {
  constructor(readonly text: string) {}
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
/** Members in their written order; a repeated name keeps its last value, as JSON.parse does. */
export type JsonObject = Map<string, JsonValue>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** Parses `text` as one JSON value; a syntax error throws. */
export function parseJson(text: string): JsonValue {
  const reader = new JsonReader(text);
  const value = reader.value();
  reader.end();
  return value;
}

/**
 * The text form of a value: a text is itself, a number the way it was
 * written, anything else its JSON text.
 */
export function jsonTextForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  return value instanceof JsonNumber ? value.text : jsonText(value);
}

function jsonText(value: JsonValue): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  return `{${[...value].map(([name, member]) => `${JSON.stringify(name)}:${jsonText(member)}`).join(',')}}`;
}

const LITERALS: readonly [string, JsonValue][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const CONTROL = /[\u0000-\u001f]/;

const isDigit = (code: number) => code >= ZERO && code <= NINE;

/**
 * Reads by character codes: every event goes through here, so the reader
 * avoids one-character strings, regular expressions and match objects.
 */
class JsonReader {
  private at = 0;
  private nextBackslash = -1;
  /** Control characters are refused inside texts; most payloads hold none anywhere. */
  private readonly holdsControls: boolean;

  constructor(private readonly text: string) {
    this.holdsControls = CONTROL.test(text);
  }

  value(): JsonValue {
    this.skipSpace();
    const code = this.text.charCodeAt(this.at);
    if (code === OPEN_BRACE) return this.object();
    if (code === OPEN_BRACKET) return this.array();
    if (code === QUOTE) return this.string();
    if (code === MINUS || isDigit(code)) return this.number();
    for (const [word, literal] of LITERALS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return literal;
      }
    }
    throw this.error('a value');
  }

  end(): void {
    this.skipSpace();
    if (this.at !== this.text.length) throw this.error('the end');
  }

  private object(): JsonObject {
    const members: JsonObject = new Map();
    this.at += 1;
    if (this.take(CLOSE_BRACE)) return members;
    do {
      this.skipSpace();
      if (this.text.charCodeAt(this.at) !== QUOTE) throw this.error('a member name');
      const name = this.string();
      if (!this.take(COLON)) throw this.error('":"');
      members.set(name, this.value());
    } while (this.take(COMMA));
    if (!this.take(CLOSE_BRACE)) throw this.error('"}"');
    return members;
  }

  private array(): JsonValue[] {
    const items: JsonValue[] = [];
    this.at += 1;
    if (this.take(CLOSE_BRACKET)) return items;
    do items.push(this.value());
    while (this.take(COMMA));
    if (!this.take(CLOSE_BRACKET)) throw this.error('"]"');
    return items;
  }

  /**
   * A text without escapes is the slice between its quotes, found by the
   * native search when the payload holds no control character; any other is
   * scanned. Both stay linear for texts of megabytes.
   */
  private string(): string {
    const text = this.text;
    const open = this.at;
    const close = text.indexOf('"', open + 1);
    if (close !== -1 && !this.holdsControls && this.nextBackslashAfter(open) > close) {
      this.at = close + 1;
      return text.slice(open + 1, close);
    }
    return this.scannedString();
  }

  /** JSON.parse checks and decodes the escapes, if there are any. */
  private scannedString(): string {
    const text = this.text;
    const open = this.at;
    let escaped = false;
    let i = open + 1;
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) break;
      if (code < 0x20 || Number.isNaN(code)) throw this.error('a closed text');
      if (code === BACKSLASH) escaped = true;
      i += code === BACKSLASH ? 2 : 1;
    }
    this.at = i + 1;
    return escaped ? (JSON.parse(text.slice(open, this.at)) as string) : text.slice(open + 1, i);
  }

  /** The first backslash after `index` (Infinity when none), searched again only once passed. */
  private nextBackslashAfter(index: number): number {
    if (this.nextBackslash <= index) {
      const found = this.text.indexOf('\\', index + 1);
      this.nextBackslash = found === -1 ? Infinity : found;
    }
    return this.nextBackslash;
  }

  /** -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)?, kept as written. */
  private number(): JsonNumber {
    const text = this.text;
    const start = this.at;
    let i = start;
    if (text.charCodeAt(i) === MINUS) i += 1;
    if (text.charCodeAt(i) === ZERO) i += 1;
    else if (isDigit(text.charCodeAt(i))) i = this.digitsFrom(i);
    else throw this.error('a number');
    if (text.charCodeAt(i) === DOT) {
      if (!isDigit(text.charCodeAt(i + 1))) throw this.error('a fraction');
      i = this.digitsFrom(i + 1);
    }
    const e = text.charCodeAt(i);
    if (e === LOWER_E || e === UPPER_E) {
      i += 1;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i += 1;
      if (!isDigit(text.charCodeAt(i))) throw this.error('an exponent');
      i = this.digitsFrom(i);
    }
    this.at = i;
    return new JsonNumber(text.slice(start, i));
  }

  private digitsFrom(index: number): number {
    let i = index;
    while (isDigit(this.text.charCodeAt(i))) i += 1;
    return i;
  }

  private take(code: number): boolean {
    this.skipSpace();
    if (this.text.charCodeAt(this.at) !== code) return false;
    this.at += 1;
    return true;
  }

  private skipSpace(): void {
    for (;;) {
      const code = this.text.charCodeAt(this.at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      this.at += 1;
    }
  }

  private error(expected: string): SyntaxError {
    return new SyntaxError(`JSON: expected ${expected} at ${this.at}`);
  }
}
