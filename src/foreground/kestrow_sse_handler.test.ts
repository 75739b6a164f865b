/*
 * Runs the live-event handler against a fake HTTP client, a fake notification facility and a fake
 * clock. Bytes pushed into a stream pass through decoding, line framing and JSON parsing, and end
 * as notifications, which most tests read back. A failed or ended connection leads to a new
 * attempt after 3 s, for as long as `wanted` is true. An answer must be registered with `http.on`
 * before the handler starts or retries, since the request picks it up then.
 */
import { AppLocalizations } from '@/l10n/app_localizations';
import { TRADITIONAL_LOCALE } from '@/l10n/app_locale_config';
import { FakeBodyStream, installFakeFacilities, type FakeHttpAnswer, type FakeHttpFactory, type FakeLocalNotifications } from '@/platform/testing';

import { CORE_BASE_URL } from '@/shared/core_address';
import { KestrowSseHandler } from './kestrow_sse_handler';

/**
 * Holds only characters that URL encoding leaves alone, so `SSE_URL` can contain it as it stands.
 */
const TOKEN = 'tok-en_1';
const SSE_URL = `${CORE_BASE_URL}notify/sse?token=${TOKEN}`;

let http: FakeHttpFactory;
let notifications: FakeLocalNotifications;
let wanted: boolean;
let handler: KestrowSseHandler;

beforeEach(() => {
  jest.useFakeTimers();
  const fakes = installFakeFacilities();
  http = fakes.http;
  notifications = fakes.localNotifications;
  wanted = true;
  // The callback reads `wanted` at each call, so a test can change the answer while the handler
  // runs.
  handler = new KestrowSseHandler(notifications, () => wanted, new AppLocalizations(TRADITIONAL_LOCALE));
});

afterEach(async () => {
  // Stopped while the fake clock is still in place, so no retry timer outlives the test.
  await handler.stop();
  jest.useRealTimers();
});

/** Lets every promise chain that is ready run, without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

async function connectTo(stream: FakeBodyStream): Promise<void> {
  http.on(SSE_URL, { status: 200, stream });
  await handler.start(TOKEN);
  await settle();
}

/** Feeds the chunks and waits until the handler has read and handled them. */
async function feed(stream: FakeBodyStream, ...chunks: (string | Uint8Array)[]): Promise<void> {
  chunks.forEach((chunk) => stream.push(chunk));
  // Drained means the chunks were taken from the stream; the extra `settle` lets the handling that
  // follows, such as showing a notification, finish.
  await stream.drained();
  await settle();
}

/**
 * The blank line at the end completes the event. `JSON.stringify` escapes line breaks inside
 * values, so the payload always fits one data line.
 */
const eventData = (json: object) => `data: ${JSON.stringify(json)}\n\n`;
const shownTitles = () => notifications.shown.map((shown) => shown.title);

describe('the request', () => {
  it('asks for an event stream with the token, 8 s limits and a client of its own', async () => {
    await connectTo(new FakeBodyStream());
    expect(http.requestsTo(SSE_URL)).toEqual([
      { url: SSE_URL, headers: { accept: 'text/event-stream' }, connectTimeoutMs: 8000, headersTimeoutMs: 8000 },
    ]);
  });

  it('encodes the token as a query component', async () => {
    await handler.start('a b&c');
    // Left raw, the `&` would end the token parameter and cut the token down to "a b".
    expect(http.clients[0].requests[0].url).toBe(`${CORE_BASE_URL}notify/sse?token=a%20b%26c`);
  });

  it('opens nothing while events are not wanted', async () => {
    wanted = false;
    await handler.start(TOKEN);
    // Longer than three retry periods, so a scheduled attempt would have shown itself.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(http.clients).toHaveLength(0);
  });
});

describe('events', () => {
  let stream: FakeBodyStream;

  beforeEach(async () => {
    stream = new FakeBodyStream();
    await connectTo(stream);
  });

  it('shows each event on the event channel with ids from 4000', async () => {
    await feed(
      stream,
      eventData({ type: 'live_ended', streamer_name: 'A', timestamp: 0, message: 'bye', room_title: 'Room' }),
      eventData({ type: 'live_detected', room_id: '12345', room_title: '  a\n b  ' }),
    );
    // The first event prefers its message to the room title. The second has no streamer name and
    // gets the general word for one, its room title has its white space collapsed to "a b", and
    // its room id goes into the tag.
    expect(notifications.shown).toEqual([
      expect.objectContaining({ id: 4000, title: 'A 已下播', body: 'bye', tag: 'kestrow-live_ended', importance: 'high', priority: 'high' }),
      expect.objectContaining({ id: 4001, title: '主播 已開播', body: 'a b', tag: 'room-12345-live_detected' }),
    ]);
    expect(notifications.shown[0].channel).toMatchObject({ id: 'kestrow_sse_event', name: 'Kestrow SSE 推送' });
  });

  it('has made the facility and its channel ready before it shows', () => {
    // No event has arrived yet, so this was done on the way to connecting.
    expect(notifications.initializations).toEqual([{ defaultIcon: '@mipmap/ic_launcher' }]);
    expect(notifications.channels.map((channel) => channel.id)).toContain('kestrow_sse_event');
  });

  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ])('frames lines ended by %s, joining the data lines of one event', async (_case, end) => {
    // The comment and the `event`, `id` and `retry` fields must not disturb the data. The
    // ideographic space is not white space to JSON, so the second data line has to be trimmed
    // before the parts are joined. The two empty entries give the blank line that ends the event.
    const lines = [': comment', 'event: live', 'id: 7', 'retry: 1000', 'data:{"type":', 'data: \u3000\t"live_ended"}', '', ''];
    await feed(stream, lines.join(end));
    expect(shownTitles()).toEqual(['主播 已下播']);
  });

  it('joins a CR at the end of a chunk with an LF at the start of the next', async () => {
    // Were the CR and the LF counted as two line ends, the LF opening the second chunk would be a
    // blank line and end the event with half its JSON.
    await feed(stream, 'data: {"type":\r', '\ndata: "live_ended"}\r', '\n\r', '\n');
    expect(shownTitles()).toEqual(['主播 已下播']);
  });

  it('takes a room id written with a fraction for no room', async () => {
    // `JSON.parse` gives the same number for 1.0 and 1, so telling them apart takes the source
    // text. The tag then falls back to the event type.
    await feed(stream, 'data: {"type":"live_detected","room_id":1.0}\n\n');
    expect(notifications.shown.map((shown) => shown.tag)).toEqual(['kestrow-live_detected']);
  });

  it('reads a line split anywhere, even inside a character', async () => {
    const bytes = new TextEncoder().encode(eventData({ streamer_name: '主播甲' }));
    // One byte per chunk; each of these characters takes three bytes in UTF-8, so all are cut. The
    // event has no type and is shown as a live start.
    await feed(stream, ...Array.from(bytes, (byte) => Uint8Array.of(byte)));
    expect(shownTitles()).toEqual(['主播甲 已開播']);
  });

  // A JavaScript date ends at 8,640,000,000,000,000 ms. The timestamp counts in seconds, so
  // 8,640,000,000,001 lies one second past that limit.
  it.each([
    ['an array', 'data: [1,2]\n\n'],
    ['a number', 'data: 42\n\n'],
    ['a text', 'data: "live_ended"\n\n'],
    ['invalid JSON', 'data: {"type":\n\n'],
    ['a timestamp too large to be a date', eventData({ type: 'live_ended', timestamp: 8_640_000_000_001 })],
    ['only empty data lines', 'data:\ndata:   \n\n'],
  ])('drops %s and goes on with the next event', async (_case, data) => {
    await feed(stream, data, eventData({ streamer_name: 'B' }));
    // Id 4000 shows that the dropped event used up no id, and the single client that the
    // connection was kept.
    expect(notifications.shown.map(({ id, title }) => ({ id, title }))).toEqual([{ id: 4000, title: 'B 已開播' }]);
    expect(http.clients).toHaveLength(1);
  });

  it('handles a payload of a megabyte without breaking the stream', async () => {
    const payload = eventData({ type: 'live_detected', streamer_name: 'C', room_title: 'x'.repeat(1024 * 1024) });
    // Pieces of 64 KiB; `[^]` also matches line breaks, which a dot would skip and so lose the end
    // of the event.
    const chunks = payload.match(/[^]{1,65536}/g) ?? [];
    await feed(stream, ...chunks, eventData({ streamer_name: 'D' }));
    // The long title is cut to 59 characters plus three dots; an event with neither message nor
    // room title gets the general hint.
    expect(notifications.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'C 已開播', body: `${'x'.repeat(59)}...` },
      { title: 'D 已開播', body: '請打開錄製管理程式查看詳情' },
    ]);
  });

  it('drops an event the facility cannot show and shows the next', async () => {
    notifications.failing = new Error('posting refused');
    await feed(stream, eventData({ streamer_name: 'E' }));
    notifications.failing = null;
    await feed(stream, eventData({ streamer_name: 'F' }));
    expect(shownTitles()).toEqual(['F 已開播']);
  });
});

it('makes the facility ready at the first event when it was not ready at start', async () => {
  notifications.failing = new Error('not yet');
  const stream = new FakeBodyStream();
  // Connecting goes ahead although the notification facility fails; only showing needs it.
  await connectTo(stream);
  notifications.failing = null;
  await feed(stream, eventData({ streamer_name: 'G' }));
  expect(notifications.initializations).toHaveLength(1);
  expect(shownTitles()).toEqual(['G 已開播']);
});

describe('reconnection', () => {
  // Functions, so that each case builds its own answer. The first two carry a valid event in their
  // body, which must not be shown because the status is not 200. In the last, 0xff can never occur
  // in UTF-8.
  const failures: [string, () => FakeHttpAnswer][] = [
    ['a 401 answer', () => ({ status: 401, chunks: [eventData({ streamer_name: 'K' })], ending: 'open' })],
    ['a redirect left unfollowed', () => ({ status: 302, chunks: [eventData({ streamer_name: 'K' })], ending: 'open' })],
    ['a refused connection', () => ({ error: 'connectionRefused' })],
    ['a connect time-out', () => ({ error: 'connectTimeout' })],
    ['a headers time-out', () => ({ error: 'headersTimeout' })],
    ['the end of the stream', () => ({ status: 200, chunks: [': hello\n'] })],
    ['a stream error', () => ({ status: 200, chunks: [': hello\n'], ending: 'network' })],
    ['invalid UTF-8', () => ({ status: 200, chunks: [Uint8Array.of(0x3a, 0xff, 0x0a)], ending: 'open' })],
  ];

  it.each(failures)('after %s tries again every 3 s, one attempt pending at a time', async (_case, failure) => {
    http.on(SSE_URL, failure());
    await handler.start(TOKEN);
    await settle();
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect(http.requestsTo(SSE_URL)).toHaveLength(attempt);
      expect(jest.getTimerCount()).toBe(1);
      // One millisecond short of the 3 s delay: no new request yet. The next step completes the
      // delay and brings the next attempt.
      await jest.advanceTimersByTimeAsync(2999);
      expect(http.requestsTo(SSE_URL)).toHaveLength(attempt);
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(notifications.shown).toHaveLength(0);
  });

  it('shows every event completed before an invalid byte, wherever the network cut the bytes, then reconnects', async () => {
    const encode = (text: string) => new TextEncoder().encode(text);
    const bytes = Uint8Array.from([
      ...encode(eventData({ streamer_name: 'M' })),
      ...encode('data: {"streamer_name":"N'),
      0xff,
      ...encode('"}\n\n'),
      ...encode(eventData({ streamer_name: 'O' })),
    ]);
    // Collects the distinct outcomes over all cut positions, so a single entry at the end means
    // that every cut behaved alike.
    const outcomes = new Set<string>();
    for (let cut = 1; cut < bytes.length; cut += 1) {
      await handler.stop();
      // The facility is shared by all rounds, so what the last round showed is cleared; the
      // requests also add up, hence `requestsBefore`.
      notifications.shown.length = 0;
      const stream = new FakeBodyStream();
      // The second answer stays open without data, so the retry settles there and causes no
      // further one.
      http.on(SSE_URL, { status: 200, stream }, { status: 200, chunks: [], ending: 'open' });
      handler = new KestrowSseHandler(notifications, () => wanted, new AppLocalizations(TRADITIONAL_LOCALE));
      const requestsBefore = http.requestsTo(SSE_URL).length;
      await handler.start(TOKEN);
      await settle();
      await feed(stream, bytes.slice(0, cut), bytes.slice(cut));
      await jest.advanceTimersByTimeAsync(3000);
      // Two requests: the first connection and exactly one retry. N is still unfinished at the bad
      // byte and O comes after it, so only M may be shown.
      const reconnected = http.requestsTo(SSE_URL).length - requestsBefore === 2;
      outcomes.add(`${shownTitles().join(',')} reconnected: ${reconnected}`);
    }
    expect([...outcomes]).toEqual(['M 已開播 reconnected: true']);
  });

  it('closes the client of the previous attempt before the next one opens', async () => {
    http.on(SSE_URL, { status: 401 });
    await handler.start(TOKEN);
    await jest.advanceTimersByTimeAsync(6000);
    // Attempts ran at 0, 3 and 6 s. The last client is still open after its 401, so a failed
    // client is closed when the next attempt begins, not at the failure.
    expect(http.clients.map((client) => client.closed)).toEqual([true, true, false]);
  });

  it('discards the data of an unfinished event when the connection is replaced', async () => {
    const first = new FakeBodyStream();
    const second = new FakeBodyStream();
    http.on(SSE_URL, { status: 200, stream: first }, { status: 200, stream: second });
    await handler.start(TOKEN);
    await settle();
    // Leaves one finished data line and one unfinished line behind. If both were kept, the next
    // connection's first bytes would complete an event for H; if only the finished line were kept,
    // it would spoil the JSON of I. On a fresh connection the line starting with a colon is just a
    // comment.
    await feed(first, 'data: {"type":"live_ended",\ndata: "streamer_name"');
    first.end();
    await jest.advanceTimersByTimeAsync(3000);
    await feed(second, ':"H"}\n', 'data: {"streamer_name":"I"}\n\n');
    expect(shownTitles()).toEqual(['I 已開播']);
  });

  it('schedules nothing once events are no longer wanted', async () => {
    const stream = new FakeBodyStream();
    await connectTo(stream);
    wanted = false;
    stream.fail('network');
    await settle();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps one attempt pending when a second failure is reported meanwhile', async () => {
    http.on(SSE_URL, { status: 401 });
    await handler.start(TOKEN);
    await settle();
    // Reports a second failure directly while the first retry is still waiting; a second timer
    // would lead to a third request after 3 s.
    handler['_scheduleReconnect']();
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(3000);
    expect(http.requestsTo(SSE_URL)).toHaveLength(2);
  });

  it('opens nothing when events stop being wanted while the earlier connection closes', async () => {
    let answers = 0;
    // True for the first question only. The handler therefore has to ask again after closing the
    // earlier connection, just before it opens a client.
    handler = new KestrowSseHandler(notifications, () => answers++ === 0, new AppLocalizations(TRADITIONAL_LOCALE));
    await handler.start(TOKEN);
    expect(http.clients).toHaveLength(0);
  });

  it('opens nothing when events stop being wanted while an attempt is pending', async () => {
    http.on(SSE_URL, { status: 503 });
    await handler.start(TOKEN);
    await settle();
    // The retry timer is already set, so the answer has to be asked for again when it fires.
    wanted = false;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(http.requestsTo(SSE_URL)).toHaveLength(1);
  });

  it('drops what the stream still delivers once stopped', async () => {
    const stream = new FakeBodyStream();
    await connectTo(stream);
    stream.push(eventData({ streamer_name: 'L' }));
    await handler.stop();
    await settle();
    expect(notifications.shown).toHaveLength(0);
  });
});

describe('stop', () => {
  // The three points at which a stop can arrive: while reading, before any response head, and with
  // only a retry timer left.
  const states: [string, FakeHttpAnswer][] = [
    ['connected', { status: 200, chunks: [], ending: 'open' }],
    ['waiting for the response head', { pending: true }],
    ['waiting to reconnect', { status: 500 }],
  ];

  it.each(states)('while %s closes the client and schedules nothing', async (_case, answer: FakeHttpAnswer) => {
    http.on(SSE_URL, answer);
    // Not awaited, so the test does not depend on `start` settling while the response head is
    // pending.
    void handler.start(TOKEN);
    await settle();
    await handler.stop();
    expect(http.clients.every((client) => client.closed)).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(http.requestsTo(SSE_URL)).toHaveLength(1);
  });

  it('drops what the stream still delivers once stopped', async () => {
    const stream = new FakeBodyStream();
    await connectTo(stream);
    // Pushed without `settle`, so the event is still on its way when `stop` is called.
    stream.push(eventData({ streamer_name: 'L' }));
    await handler.stop();
    await settle();
    expect(notifications.shown).toHaveLength(0);
  });
});
