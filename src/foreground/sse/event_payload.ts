import { isJsonObject, parseJson } from './exact_json';
import { _toInt, DEFAULT_EVENT_TYPE, KestrowSseEvent } from './sse_event';

const BACKSLASH = 0x5c;
const COLON = 0x3a;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

const isDigit = (code: number) => code >= ZERO && code <= NINE;

/** Integers of up to 15 digits are exact in a double. */
const MAX_EXACT_DIGITS = 15;
const FIFTEEN_DIGITS_END = 1e15;

/**
 * How every number that a double prints differently from its text is
 * written, bar a negative zero and 16 digits or more, which show in the
 * value itself: a fraction or an exponent after a digit, and a digit or a
 * sign after that, as JSON has it. Texts can match too ("v1.5", "3e-"),
 * which only costs a closer look. Three places rather than two let the
 * search skip further at each step.
 */
export const FRACTION_OR_EXPONENT = /\d[.eE][-+\d]/;

/**
 * The event in a payload's text, or null when the text is JSON but no
 * object; a syntax error throws. Most payloads are read by the runtime's
 * own JSON.parse, many times faster than any reader written here. Only a
 * payload where a member the event reads is a number that a double may
 * have changed (1.0, 1e3, an id beyond 2^53), or is an object or an array,
 * goes to the exact reader. Both roads give the same event.
 * `numbersPlain` tells that the text is known to hold no fraction or
 * exponent, as a caller that has searched a larger text for them knows.
 */
export function decodeEventPayload(text: string, numbersPlain = false): KestrowSseEvent | null {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (numbersPlain) {
    const common = commonEvent(value as ParsedEvent);
    if (common !== null) return common;
  }
  written.text = text;
  written.plainNumbers = numbersPlain ? true : undefined;
  const event = eventOfParsed(value as ParsedEvent);
  written.text = '';
  if (event !== null) return event;
  const exact = parseJson(text);
  return isJsonObject(exact) ? KestrowSseEvent.fromJson(exact) : null;
}

/** An object as JSON.parse gives it. Object.prototype has none of these names, so only own members are found. */
interface ParsedEvent {
  type?: unknown;
  room_id?: unknown;
  streamer_name?: unknown;
  room_title?: unknown;
  message?: unknown;
  timestamp?: unknown;
}

/** Stands for a member the parsed object cannot give as the exact reader would. */
const UNSURE = Symbol('unsure');

/**
 * The text of the payload being decoded, and whether none of its numbers
 * can have a fraction or an exponent, searched for once a payload needs it.
 * One for all payloads: decoding calls nothing that decodes again.
 */
const written: { text: string; plainNumbers: boolean | undefined } = { text: '', plainNumbers: undefined };

/**
 * The event of an object JSON.parse gave, decoded as `KestrowSseEvent.fromJson`
 * decodes the exact reader's; null when a member it reads is an object or an
 * array (whose text form keeps member order and numbers as written, which a
 * parsed object does not: it puts integer-like names first), or a number
 * that may not be written as a double prints it. The members are read by
 * their names written out, so that objects of one shape share one lookup.
 */
function eventOfParsed(object: ParsedEvent): KestrowSseEvent | null {
  const type = textOf(object.type, '"type"', DEFAULT_EVENT_TYPE);
  const roomId = integerOf(object.room_id, '"room_id"');
  const streamerName = textOf(object.streamer_name, '"streamer_name"', '');
  const roomTitle = textOf(object.room_title, '"room_title"', '');
  const message = textOf(object.message, '"message"', '');
  const timestamp = integerOf(object.timestamp, '"timestamp"');
  if (type === UNSURE || roomId === UNSURE || streamerName === UNSURE || roomTitle === UNSURE || message === UNSURE || timestamp === UNSURE) {
    return null;
  }
  return new KestrowSseEvent(type, roomId, streamerName, roomTitle, message, timestamp);
}

/**
 * The event of the shape the core sends, all six members present, the
 * four texts as texts and the two integers as numbers of up to 15 digits,
 * read in one go; null for any other shape, which `eventOfParsed` reads
 * member by member. Only for a payload known to hold no fraction or
 * exponent, where such a number is the integer as written (-0 as 0).
 */
function commonEvent(object: ParsedEvent): KestrowSseEvent | null {
  const { type, room_id: roomId, streamer_name: streamerName, room_title: roomTitle, message, timestamp } = object;
  if (typeof type !== 'string' || typeof streamerName !== 'string' || typeof roomTitle !== 'string' || typeof message !== 'string') return null;
  if (typeof roomId !== 'number' || typeof timestamp !== 'number' || !isShortInteger(roomId) || !isShortInteger(timestamp)) return null;
  return new KestrowSseEvent(type, BigInt(roomId), streamerName, roomTitle, message, BigInt(timestamp));
}

/** A member's text form; absent and null give `absent`. Its numbers are looked up by `quotedName`. */
function textOf(value: unknown, quotedName: string, absent: string): string | typeof UNSURE {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return absent;
  if (typeof value === 'boolean') return String(value);
  return typeof value === 'number' && !Object.is(value, -0) && isShortInteger(value) && writtenAsInteger(quotedName) ? String(value) : UNSURE;
}

function integerOf(value: unknown, quotedName: string): bigint | typeof UNSURE {
  if (typeof value === 'number') {
    // Every text a double reads as 0 (0, -0, 0.0, 1e-400) is 0 to the exact reader too, and so is
    // every text of a fraction: only an integer written without fraction or exponent is its value.
    if (value === 0 || !Number.isInteger(value)) return 0n;
    if (!isShortInteger(value)) return UNSURE;
    return writtenAsInteger(quotedName) ? BigInt(value) : UNSURE;
  }
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'string' || typeof value === 'boolean') return _toInt(value);
  return UNSURE;
}

/** Integers of up to 15 digits, whose double prints them as written, when they are written as integers. */
function isShortInteger(value: number): boolean {
  return Number.isInteger(value) && Math.abs(value) < FIFTEEN_DIGITS_END;
}

/**
 * Whether the member called `quotedName` is written as an integer, when
 * it is a number. Most payloads show it at a glance; the others are
 * searched for how the member was written, unless a backslash may spell
 * its name otherwise ("room\u005fid"), which leaves it to the exact reader.
 */
function writtenAsInteger(quotedName: string): boolean {
  if (written.plainNumbers === true) return true;
  written.plainNumbers ??= !FRACTION_OR_EXPONENT.test(written.text);
  return written.plainNumbers || (!written.text.includes('\\') && numbersOfMemberReadBack(written.text, quotedName));
}

/**
 * Whether every number written as the value of a member called
 * `quotedName` (the name in its quotes), at any depth of the JSON `text`, is
 * an integer of at most 15 digits, which a double prints back as written.
 * The member the event reads is one of them. A quote that closes a name is
 * never escaped, so every `"name"` whose opening quote is not escaped either
 * and that a colon follows is such a member; the search itself is native.
 */
export function numbersOfMemberReadBack(text: string, quotedName: string): boolean {
  for (let at = text.indexOf(quotedName); at !== -1; at = text.indexOf(quotedName, at + 1)) {
    if (escaped(text, at)) continue;
    let i = skipSpace(text, at + quotedName.length);
    if (text.charCodeAt(i) !== COLON) continue;
    i = skipSpace(text, i + 1);
    if (!integerReadsBack(text, i)) return false;
  }
  return true;
}

/** Whether the quote at `at` is escaped: an odd run of backslashes before it. */
function escaped(text: string, at: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes += 1;
  return backslashes % 2 === 1;
}

function skipSpace(text: string, from: number): number {
  let i = from;
  for (;;) {
    const code = text.charCodeAt(i);
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return i;
    i += 1;
  }
}

/** False when a number starts at `at` that is not an integer of at most 15 digits, or that is -0. */
function integerReadsBack(text: string, at: number): boolean {
  const first = text.charCodeAt(at);
  if (first !== MINUS && !isDigit(first)) return true;
  const digitsFrom = first === MINUS ? at + 1 : at;
  let i = digitsFrom;
  while (isDigit(text.charCodeAt(i))) i += 1;
  const next = text.charCodeAt(i);
  if (next === DOT || next === LOWER_E || next === UPPER_E) return false;
  const digits = i - digitsFrom;
  return digits <= MAX_EXACT_DIGITS && !(first === MINUS && digits === 1 && text.charCodeAt(digitsFrom) === ZERO);
}
