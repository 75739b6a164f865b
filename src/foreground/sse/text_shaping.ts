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
  // Most texts start and end with a letter, digit or sign of ASCII, and so are their own trimmed form.
  const length = text.length;
  if (length === 0 || (isLowNonWhite(text.charCodeAt(0)) && isLowNonWhite(text.charCodeAt(length - 1)))) return text;
  let end = length;
  while (end > 0 && isWhiteCode(text.charCodeAt(end - 1))) end -= 1;
  const start = skipWhite(text, 0, end);
  return start === 0 && end === length ? text : text.slice(start, end);
}

/** Where the white space that starts at `from` ends, `end` at the latest. */
export function skipWhite(text: string, from: number, end: number): number {
  let start = from;
  while (start < end && isWhiteCode(text.charCodeAt(start))) start += 1;
  return start;
}

/** A code unit above the space and below NEL (letters, digits, signs, DEL and C1 controls): never white space. */
function isLowNonWhite(code: number): boolean {
  return code > 0x20 && code < 0x85;
}

/** Every run of white space becomes one space, and the ends are trimmed. */
export function _singleLine(text: string): string {
  return isSingleLine(text) ? text : trimWhite(text.replace(WHITE_RUN, ' '));
}

/**
 * Whether `text` is its own single-line form, by one scan: no white space at
 * either end, and every run of it a lone plain space. Most room titles and
 * messages are, so they need no replacing.
 */
function isSingleLine(text: string): boolean {
  // The start counts as white space, so that white space right after it is refused like a second one in a run.
  let afterWhite = true;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (isLowNonWhite(code) || !isWhiteCode(code)) {
      afterWhite = false;
    } else {
      if (afterWhite || code !== 0x20) return false;
      afterWhite = true;
    }
  }
  return !afterWhite || text.length === 0;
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
