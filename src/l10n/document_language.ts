/**
 * Tells the platform which language the screen's texts are in. A native
 * screen has no document: Android draws and reads the app's texts by the
 * system's own locale, so there is nothing to set.
 */
export function setDocumentLanguage(_tag: string): void {}
