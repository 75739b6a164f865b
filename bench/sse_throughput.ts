// Lines per second of the live-event client (line framing, decoding, the
// notification's texts, the show) against eventsource-parser plus JSON.parse
// on the same bytes, in the same run.
//   node --expose-gc --import tsx bench/sse_throughput.ts
import { performance } from 'node:perf_hooks';

import { createParser } from 'eventsource-parser';

import { KestrowSseHandler } from '../src/foreground/kestrow_sse_handler';
import { AppLocaleConfig } from '../src/l10n/app_locale_config';
import { AppLocalizations } from '../src/l10n/app_localizations';
import { installFacilities } from '../src/platform/facilities';
import type { LocalNotification, LocalNotifications } from '../src/platform/local_notifications';
import { buildEventStream, replay, type EventStream } from './support/event_stream';
import { InMemoryStreamFactory } from './support/in_memory_http';
import { collectGarbage, median, mib } from './support/stats';

const EVENTS = 100_000;
const CHUNK_BYTES = 16 * 1024;
const ROUNDS = 7;
const GOAL = 1.0;

/** Counts the shows and tells when the last expected one has come. */
class CountingNotifications implements LocalNotifications {
  shown = 0;
  private expected = Infinity;
  private done: () => void = () => undefined;

  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async show(_notification: LocalNotification): Promise<void> {
    this.shown += 1;
    if (this.shown === this.expected) this.done();
  }

  awaitShows(count: number): Promise<void> {
    this.shown = 0;
    this.expected = count;
    return new Promise((resolve) => (this.done = resolve));
  }
}

async function runClient(stream: EventStream): Promise<number> {
  installFacilities({ http: new InMemoryStreamFactory(stream.chunks) });
  const notifications = new CountingNotifications();
  let wanted = true;
  const texts = new AppLocalizations(AppLocaleConfig.localeForCode('zh_Hant'));
  const client = new KestrowSseHandler(notifications, () => wanted, texts);
  const allShown = notifications.awaitShows(stream.events);
  const start = performance.now();
  void client.start('bench-token');
  await allShown;
  const elapsed = performance.now() - start;
  wanted = false;
  await client.stop();
  return elapsed;
}

async function runReference(stream: EventStream): Promise<number> {
  let decoded = 0;
  const parser = createParser({
    onEvent: (event) => {
      JSON.parse(event.data);
      decoded += 1;
    },
  });
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const start = performance.now();
  for await (const chunk of replay(stream.chunks)) parser.feed(decoder.decode(chunk, { stream: true }));
  const elapsed = performance.now() - start;
  if (decoded !== stream.events) throw new Error(`The reference decoded ${decoded} of ${stream.events} events`);
  return elapsed;
}

function report(stream: EventStream, clientMs: number[], referenceMs: number[], heapBefore: number, heapAfter: number): void {
  const perSecond = (ms: number[]) => stream.lines / (median(ms) / 1000);
  const client = perSecond(clientMs);
  const reference = perSecond(referenceMs);
  const ratio = client / reference;
  const rate = (linesPerSecond: number, ms: number[]) =>
    `${Math.round(linesPerSecond).toLocaleString('en')} lines/s  (${median(ms).toFixed(1)} ms)`;
  const gcNote = collectGarbage() ? 'after gc' : 'no gc: run with node --expose-gc --import tsx';
  console.log(`live events: ${EVENTS} events, ${stream.lines} lines, ${mib(stream.bytes)} in ${stream.chunks.length} chunks`);
  console.log(`  median of ${ROUNDS} rounds each, alternating`);
  console.log(`  Kestrow client          ${rate(client, clientMs)}`);
  console.log(`  eventsource-parser+JSON ${rate(reference, referenceMs)}`);
  console.log(`  ratio ${ratio.toFixed(2)}x (goal >= ${GOAL.toFixed(1)}x) ${ratio >= GOAL ? 'met' : 'MISSED'}`);
  console.log(`  heap used: ${mib(heapBefore)} before, ${mib(heapAfter)} after ${EVENTS} events (${gcNote})`);
}

async function main(): Promise<void> {
  const stream = buildEventStream(EVENTS, CHUNK_BYTES);
  collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const clientMs: number[] = [];
  const referenceMs: number[] = [];
  let heapAfter = 0;
  // One warm-up round of each, then alternating rounds, so that both meet the same machine state.
  await runClient(stream);
  await runReference(stream);
  for (let round = 0; round < ROUNDS; round += 1) {
    clientMs.push(await runClient(stream));
    if (round === 0) {
      collectGarbage();
      heapAfter = process.memoryUsage().heapUsed;
    }
    referenceMs.push(await runReference(stream));
  }
  report(stream, clientMs, referenceMs, heapBefore, heapAfter);
}

void main();
