/** Shaping of the texts that event notifications show. Lengths are in UTF-16 code units. */

/** JavaScript's white space plus NEL (U+0085), the one Unicode space character it leaves out. */
const WHITE_RUN = /[\s\u0085]+/g;

/**
 * The code units of WHITE_RUN: what JavaScript's \s matches (tab to carriage
 * return, the space separators, the line and paragraph separators, the byte
 * order mark) and NEL. Tested by code, as every event's texts pass here.
 */
export function isWhiteCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  if (code < 0x2000) return code === 0x85 || code === 0xa0 || code === 0x1680;
  if (code <= 0x200a) return true;
  return code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff;
}

/**
 * Removes Unicode white space (the ideographic space included) at both ends,
 * by a scan from each end that stays linear however long the text is.
 */
export function trimWhite(text: string): string {
  let end = text.length;
  while (end > 0 && isWhiteCode(text.charCodeAt(end - 1))) end -= 1;
  const start = skipWhite(text, 0, end);
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Where the white space that starts at `from` ends, `end` at the latest. */
export function skipWhite(text: string, from: number, end: number): number {
  let start = from;
  while (start < end && isWhiteCode(text.charCodeAt(start))) start += 1;
  return start;
}

/** Every run of white space becomes one space, and the ends are trimmed. */
export function _singleLine(text: string): string {
  return trimWhite(text.replace(WHITE_RUN, ' '));
}

/**
 * At most `max` UTF-16 code units kept as they are; a longer text keeps
 * `max - 1` and gets "...". A cut that would end between the two halves of a
 * surrogate pair ends before the pair instead: half a pair shows as a broken
 * glyph.
 */
export function _truncate(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end -= 1;
  return `${text.slice(0, end)}...`;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
