import type { BrowserContext, Frame } from 'playwright-core';

import { pageClockOffset } from './page_frames';

/*
 * When a text first enters a page's document, on the page's own clock. A
 * locator's wait notices a text only at its next poll (Playwright polls at
 * 0, 20, 50, 100, 100 ms, then every 500 ms), which would round every start
 * up to the poll after it; a mutation observer in the page sees the text in
 * the task of the commit that wrote it.
 */
const STAMP_KEY = '__kestrowTextShownAt';

/** Installed in every frame of the context before its scripts run. */
function stampScript(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const holds = (node) => node !== null && typeof node.textContent === 'string' && node.textContent.includes(text);
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const found = record.type === 'characterData' ? holds(record.target) : [...record.addedNodes].some(holds);
        if (!found) continue;
        window.${STAMP_KEY} = performance.timeOrigin + performance.now();
        observer.disconnect();
        return;
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`;
}

export async function stampTextShown(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript(stampScript(text));
}

/**
 * When the text entered the frame's document, on this process's clock
 * (`performance.now()`): the page's stamp less the page clock's lead.
 */
export async function textShownAt(frame: Frame): Promise<number> {
  const stamp = await frame.evaluate((key) => (window as unknown as Record<string, number | undefined>)[key] ?? null, STAMP_KEY);
  if (stamp === null) throw new Error(`The frame ${frame.url()} never saw its text enter the document`);
  const { offsetMs } = await pageClockOffset(frame, 5);
  return stamp - offsetMs - performance.timeOrigin;
}
