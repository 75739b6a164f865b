import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Violations a screen-reader or keyboard user would be stopped by. */
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Runs axe over the app's page in the phone frame (not the device panel) and
 * expects no serious or critical violation, naming each one it finds with
 * the elements it found it on.
 */
export async function expectNoBlockingViolations(page: Page, screenState: string): Promise<void> {
  const results = await new AxeBuilder({ page }).include({ fromFrames: ['#app-frame', 'html'] }).analyze();
  const blocking = results.violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`),
    }));
  expect(blocking, `axe on ${screenState}`).toEqual([]);
}
