// The rounds of bench/sse_throughput.ts, run from a bundle on plain Node
// with gc exposed, as the task worker runs the live-event client.
import { performance } from 'node:perf_hooks';

import { createParser } from 'eventsource-parser';

import { KestrowSseHandler } from '../../src/foreground/kestrow_sse_handler';
import { SSE_EVENT_CHANNEL } from '../../src/foreground/notification_channels';
import { SseEventReader } from '../../src/foreground/sse/event_reader';
import { AppLocaleConfig } from '../../src/l10n/app_locale_config';
import { AppLocalizations } from '../../src/l10n/app_localizations';
import { installFacilities } from '../../src/platform/facilities';
import type { LocalNotification, LocalNotifications } from '../../src/platform/local_notifications';
import { buildEventStream, replay, type EventStream } from './event_stream';
import { reportFigure } from './figures';
import { InMemoryStreamFactory } from './in_memory_http';
import { exactEvent, plainEvent, referenceTexts, type PlainEvent } from './reference_events';
import { collectGarbage, median, mib } from './stats';

const EVENTS = 100_000;
const CHUNK_BYTES = 16 * 1024;
const ROUNDS = 11;
const DECODE_GOAL = 0.9;
const EXACT_ANCHOR_GOAL = 2.5;
const CLIENT_GOAL = 0.95;

/** Counts the shows and tells when the last expected one has come. */
class CountingNotifications implements LocalNotifications {
  shown = 0;
  /** Every notification shown, while set. */
  recorded: LocalNotification[] | null = null;
  private expected = Infinity;
  private done: () => void = () => undefined;

  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async show(notification: LocalNotification): Promise<void> {
    this.recorded?.push(notification);
    this.shown += 1;
    if (this.shown === this.expected) this.done();
  }

  awaitShows(count: number): Promise<void> {
    this.shown = 0;
    this.expected = count;
    return new Promise((resolve) => (this.done = resolve));
  }
}

/** The reference's framing: the chunks decoded as a stream and fed to eventsource-parser, each event's data handed to `onData`. */
function referenceFeed(onData: (data: string) => void): (chunk: Uint8Array) => void {
  const parser = createParser({ onEvent: (event) => onData(event.data) });
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return (chunk) => parser.feed(decoder.decode(chunk, { stream: true }));
}

/** The reference side: eventsource-parser over the decoded text, each event handed to `onEvent`. */
async function runReference(stream: EventStream, onEvent: (event: PlainEvent) => void): Promise<number> {
  let decoded = 0;
  const feed = referenceFeed((data) => {
    onEvent(plainEvent(data));
    decoded += 1;
  });
  const start = performance.now();
  for await (const chunk of replay(stream.chunks)) feed(chunk);
  const elapsed = performance.now() - start;
  if (decoded !== stream.events) throw new Error(`The reference decoded ${decoded} of ${stream.events} events`);
  return elapsed;
}

/** The exact anchor: eventsource-parser over the decoded text, lossless-json for each payload, whole numbers as bigint. */
async function runExactAnchor(stream: EventStream): Promise<number> {
  let decoded = 0;
  const feed = referenceFeed((data) => {
    if (exactEvent(data).type !== '') decoded += 1;
  });
  const start = performance.now();
  for await (const chunk of replay(stream.chunks)) feed(chunk);
  const elapsed = performance.now() - start;
  if (decoded !== stream.events) throw new Error(`The exact anchor decoded ${decoded} of ${stream.events} events`);
  return elapsed;
}

async function runReader(stream: EventStream): Promise<number> {
  const reader = new SseEventReader();
  let decoded = 0;
  const count = () => void (decoded += 1);
  const start = performance.now();
  for await (const chunk of replay(stream.chunks)) reader.feed(chunk, count);
  const elapsed = performance.now() - start;
  if (decoded !== stream.events) throw new Error(`The reader decoded ${decoded} of ${stream.events} events`);
  return elapsed;
}

async function runClient(stream: EventStream, notifications: CountingNotifications, texts: AppLocalizations): Promise<number> {
  installFacilities({ http: new InMemoryStreamFactory(stream.chunks) });
  let wanted = true;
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

/** How the reference makes a notification's texts: plainly (one title, trimmed texts) or by the client's own rules. */
type ReferenceTexts = (event: PlainEvent) => { title: string; body: string };

const plainTexts: ReferenceTexts = (event) => ({
  title: `${event.streamerName || '主播'} 已開播`,
  body: event.roomTitle.trim() || event.message.trim() || '請打開錄製管理程式查看詳情',
});

/** The reference's show: its texts, then the same notification call. */
async function runReferenceWithShow(stream: EventStream, notifications: CountingNotifications, texts: ReferenceTexts): Promise<number> {
  const allShown = notifications.awaitShows(stream.events);
  let id = 4000;
  const start = performance.now();
  await runReference(stream, (event) => {
    const { title, body } = texts(event);
    const tag = event.roomId < 1 ? `kestrow-${event.type}` : `room-${event.roomId}-${event.type}`;
    void notifications.show({ id: id++, title, body, channel: SSE_EVENT_CHANNEL, importance: 'high', priority: 'high', tag });
  });
  await allShown;
  return performance.now() - start;
}

const linesPerSecond = (stream: EventStream, ms: readonly number[]) =>
  `${Math.round(stream.lines / (median(ms) / 1000)).toLocaleString('en')} lines/s (${median(ms).toFixed(1)} ms)`;

/** Times `project` against `reference` in interleaved rounds, each run on a collected heap, the two taking turns to go first. */
async function interleaved(project: () => Promise<number>, reference: () => Promise<number>): Promise<{ project: number[]; reference: number[] }> {
  const times = { project: [] as number[], reference: [] as number[] };
  const timed = (run: () => Promise<number>) => {
    collectGarbage();
    return run();
  };
  // One warm-up round, then the rounds that count.
  for (let round = -1; round < ROUNDS; round += 1) {
    const projectFirst = round % 2 === 0;
    const first = await timed(projectFirst ? project : reference);
    const second = await timed(projectFirst ? reference : project);
    if (round < 0) continue;
    times.project.push(projectFirst ? first : second);
    times.reference.push(projectFirst ? second : first);
  }
  return times;
}

const ratios = ({ project, reference }: { project: number[]; reference: number[] }) => project.map((ms, round) => reference[round] / ms);

/** The payload texts of the stream, as the reference's parser hands them out. */
function payloadsOf(stream: EventStream): string[] {
  const payloads: string[] = [];
  const feed = referenceFeed((data) => payloads.push(data));
  for (const chunk of stream.chunks) feed(chunk);
  return payloads;
}

/** JSON.parse alone, once a payload, as both sides call it for every payload of this stream. */
function timeParseOnly(payloads: readonly string[]): number {
  collectGarbage();
  let objects = 0;
  const start = performance.now();
  for (const payload of payloads) if (typeof JSON.parse(payload) === 'object') objects += 1;
  const elapsed = performance.now() - start;
  if (objects !== payloads.length) throw new Error(`JSON.parse gave ${objects} objects of ${payloads.length} payloads`);
  return elapsed;
}

async function decodeFigure(stream: EventStream): Promise<void> {
  const times = await interleaved(
    () => runReader(stream),
    () => runReference(stream, () => undefined),
  );
  reportFigure({
    figure: 'live events, frame + decode to an event',
    project: `SseEventReader ${linesPerSecond(stream, times.project)}`,
    baseline: `eventsource-parser + JSON.parse + plain event (not exact) ${linesPerSecond(stream, times.reference)}`,
    rounds: ratios(times),
    unit: 'x',
    goal: { atLeast: DECODE_GOAL },
  });
  const exact = await interleaved(
    () => runReader(stream),
    () => runExactAnchor(stream),
  );
  reportFigure({
    figure: 'live events, frame + decode to an exact event',
    project: `SseEventReader ${linesPerSecond(stream, exact.project)}`,
    baseline: `eventsource-parser + lossless-json, whole numbers as bigint ${linesPerSecond(stream, exact.reference)}`,
    rounds: ratios(exact),
    unit: 'x',
    goal: { atLeast: EXACT_ANCHOR_GOAL },
  });
  // The share of the time that neither side can shorten: what is left is the framing and, on
  // Kestrow's side, the checks that keep numbers exact.
  const payloads = payloadsOf(stream);
  const parseMs = median(Array.from({ length: ROUNDS }, () => timeParseOnly(payloads)));
  const share = Math.round((100 * parseMs) / median(times.reference));
  console.log(`  JSON.parse alone on the same ${payloads.length} payloads: ${parseMs.toFixed(1)} ms, ${share}% of the reference's time`);
}

/** The notifications a side shows for the whole stream, in order. */
async function recordedShows(notifications: CountingNotifications, run: () => Promise<number>): Promise<string[]> {
  const recorded: LocalNotification[] = [];
  notifications.recorded = recorded;
  await run();
  notifications.recorded = null;
  return recorded.map((shown) => JSON.stringify(shown));
}

/** The same-work reference must show what the client shows, text for text, or its figure compares unlike work. */
async function checkSameWork(stream: EventStream, notifications: CountingNotifications, texts: AppLocalizations): Promise<void> {
  const client = await recordedShows(notifications, () => runClient(stream, notifications, texts));
  const reference = await recordedShows(notifications, () => runReferenceWithShow(stream, notifications, referenceTexts));
  const length = Math.max(client.length, reference.length);
  const first = Array.from({ length }, (_, index) => index).find((index) => client[index] !== reference[index]);
  if (first !== undefined) {
    throw new Error(`The same-work reference shows other notifications than the client: ${client[first]} against ${reference[first]}`);
  }
}

async function clientFigure(stream: EventStream): Promise<void> {
  const notifications = new CountingNotifications();
  const texts = new AppLocalizations(AppLocaleConfig.localeForCode('zh_Hant'));
  await checkSameWork(stream, notifications, texts);
  collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  for (const [name, reference, goal] of [
    ['the same text work (its rules in built-in string methods)', referenceTexts, { atLeast: CLIENT_GOAL }],
    ['plain texts only', plainTexts, {}],
  ] as const) {
    const times = await interleaved(
      () => runClient(stream, notifications, texts),
      () => runReferenceWithShow(stream, notifications, reference),
    );
    reportFigure({
      figure: `live events, whole client with texts and show, against ${name}`,
      project: `KestrowSseHandler ${linesPerSecond(stream, times.project)}`,
      baseline: `eventsource-parser + JSON.parse, ${name}, the same show ${linesPerSecond(stream, times.reference)}`,
      rounds: ratios(times),
      unit: 'x',
      goal,
    });
  }
  const gcNote = collectGarbage() ? 'after gc' : 'no gc: run with node --expose-gc';
  console.log(`heap used: ${mib(heapBefore)} before the client's rounds, ${mib(process.memoryUsage().heapUsed)} after (${gcNote})`);
}

const FIGURES = { decode: decodeFigure, client: clientFigure };

/**
 * One figure a process: code that both figures run (the reader, the parser)
 * is then compiled for the calls of that figure alone, as it is in the app,
 * where the reader serves the client only.
 */
async function main(): Promise<void> {
  const figure = process.env.KESTROW_SSE_FIGURE as keyof typeof FIGURES | undefined;
  if (figure === undefined || !(figure in FIGURES)) throw new Error(`KESTROW_SSE_FIGURE must be one of ${Object.keys(FIGURES).join(', ')}`);
  const stream = buildEventStream(EVENTS, CHUNK_BYTES);
  if (figure === 'decode') console.log(`live events: ${EVENTS} events, ${stream.lines} lines, ${mib(stream.bytes)} in ${stream.chunks.length} chunks`);
  await FIGURES[figure](stream);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
