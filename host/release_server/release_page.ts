/** The web page of a release: its tag, notes and download links. */
export function releasePageHtml(tag: string, notes: string, assets: readonly { name: string; href: string }[]): string {
  const items = assets.map((asset) => `<li><a href="${escape(asset.href)}">${escape(asset.name)}</a></li>`).join('');
  return [
    '<!doctype html>',
    `<html lang="en"><head><meta charset="utf-8"><title>Kestrow ${escape(tag)}</title></head>`,
    `<body><h1>Kestrow ${escape(tag)}</h1><pre>${escape(notes)}</pre><ul>${items}</ul></body></html>`,
  ].join('\n');
}

/**
 * Each character with a meaning in HTML text or in a quoted attribute becomes its decimal
 * reference, so & turns into &#38;. Tag, notes, names and links all pass through here before they
 * enter the page.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
