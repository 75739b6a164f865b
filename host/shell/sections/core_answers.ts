import type { CoreControl, CoreControlAnswer } from '../../../src/platform/host/service_protocol';

/** What a control did, in words, when the core took it. */
const DONE: Record<Exclude<CoreControl, 'emit' | 'config'>, string> = {
  recordStart: 'The core records now; the app shows it at its next tick.',
  recordStop: 'The core stopped recording.',
  status5xx: 'The core answers its status with 503 until Reset.',
  hang: 'The core takes requests and never answers until the service stops it.',
  stall: '/ and /record/list now send their head and never finish, until Reset.',
  die: 'The core has died: it answers nothing more. "Repeat now" or the next tick notices it.',
  reset: 'The core answers as usual again and records nothing.',
};

/** An emit that reached no stream: nobody listens unless the app opened its live-event stream at the start. */
export const NO_LISTENER =
  'No listener got the event: live events reach the shade only when 本地通知模式 was on in the settings before the service started.';

/** The core's answer to a control, as a sentence for the tester. */
export function describeCoreAnswer(control: CoreControl, { status, body }: CoreControlAnswer): string {
  if (status < 200 || status > 299) return `The core refused it: ${status} ${body}`.trim();
  if (control === 'config') return `The core started with ${body}`;
  if (control !== 'emit') return `${DONE[control]} (It answered ${status} ${body}.)`;
  const delivered = deliveredCount(body);
  if (delivered === null) return `The core answered ${body}`;
  if (delivered === 0) return NO_LISTENER;
  return `Delivered to ${delivered} live-event ${delivered === 1 ? 'stream' : 'streams'}: the app turns it into a notification in the shade.`;
}

/** A control the daemon could not deliver, as a sentence for the tester. */
export function describeCoreFailure(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  if (/ECONNREFUSED/.test(message)) return 'No core is listening: it died, or the service is not running.';
  if (/No answer within/.test(message)) return 'The core took the request and did not answer (it hangs until the service stops it).';
  return message;
}

function deliveredCount(body: string): number | null {
  try {
    const { delivered } = JSON.parse(body) as { delivered?: unknown };
    return typeof delivered === 'number' ? delivered : null;
  } catch {
    return null;
  }
}
