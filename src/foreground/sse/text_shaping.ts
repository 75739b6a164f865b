/** Shaping of the texts that event notifications show. Lengths are in UTF-16 code units. */

/** JavaScript's white space plus NEL (U+0085), the one Unicode space character it leaves out. */
const WHITE_RUN = /[\s\u0085]+/g;
const WHITE_CHAR = /[\s\u0085]/;

/**
 * Removes Unicode white space (the ideographic space included) at both ends,
 * by a scan from each end that stays linear however long the text is.
 */
export function trimWhite(text: string): string {
  let end = text.length;
  while (end > 0 && WHITE_CHAR.test(text[end - 1])) end -= 1;
  return trimWhiteStart(text.slice(0, end));
}

export function trimWhiteStart(text: string): string {
  let start = 0;
  while (start < text.length && WHITE_CHAR.test(text[start])) start += 1;
  return text.slice(start);
}

/** Every run of white space becomes one space, and the ends are trimmed. */
export function _singleLine(text: string): string {
  return trimWhite(text.replace(WHITE_RUN, ' '));
}

/** At most `max` UTF-16 code units kept as they are; a longer text keeps `max - 1` and gets "...". */
export function _truncate(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}...`;
}
