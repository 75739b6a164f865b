/**
 * Tells the page which language its texts are in. The browser picks its
 * Chinese glyph forms by it (without it Chromium draws Japanese forms) and a
 * screen reader its voice.
 */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
