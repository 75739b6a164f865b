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
  return typeof value === 'string' ? value : jsonText(value);
}

function jsonText(value: JsonValue): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  return `{${[...value].map(([name, member]) => `${JSON.stringify(name)}:${jsonText(member)}`).join(',')}}`;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const LITERALS: readonly [string, JsonValue][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  value(): JsonValue {
    this.skipSpace();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === '-' || (c >= '0' && c <= '9')) return this.number();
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
    if (this.take('}')) return members;
    do {
      this.skipSpace();
      if (this.text[this.at] !== '"') throw this.error('a member name');
      const name = this.string();
      if (!this.take(':')) throw this.error('":"');
      members.set(name, this.value());
    } while (this.take(','));
    if (!this.take('}')) throw this.error('"}"');
    return members;
  }

  private array(): JsonValue[] {
    const items: JsonValue[] = [];
    this.at += 1;
    if (this.take(']')) return items;
    do items.push(this.value());
    while (this.take(','));
    if (!this.take(']')) throw this.error('"]"');
    return items;
  }

  /**
   * Finds the closing quote by a plain scan, which stays cheap for texts of
   * megabytes, then lets JSON.parse check and decode the escapes.
   */
  private string(): string {
    const start = this.at;
    let i = start + 1;
    for (;;) {
      const code = this.text.charCodeAt(i);
      if (Number.isNaN(code) || code < 0x20) throw this.error('a closed text');
      if (code === 0x22) break;
      i += code === 0x5c ? 2 : 1;
    }
    this.at = i + 1;
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) throw this.error('a number');
    this.at += match[0].length;
    return new JsonNumber(match[0]);
  }

  private take(c: string): boolean {
    this.skipSpace();
    if (this.text[this.at] !== c) return false;
    this.at += 1;
    return true;
  }

  private skipSpace(): void {
    for (;;) {
      const c = this.text[this.at];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.at += 1;
    }
  }

  private error(expected: string): SyntaxError {
    return new SyntaxError(`JSON: expected ${expected} at ${this.at}`);
  }
}
