/*
 * Feeds text streams, encoded as UTF-8 bytes, to `SseEventReader` and compares the events it hands
 * on. Short streams first check the framing of lines and fields by the streamer names that come
 * out. A fixed set of payloads is then sent with several chunk sizes and line ends, and must give
 * what `parseJson` and `KestrowSseEvent.fromJson` give directly. Last, one mixed stream is cut in
 * two at each byte position, and the cut must not change the result.
 */
import { SseEventReader } from './event_reader';
import { isJsonObject, parseJson, type JsonObject } from './exact_json';
import { KestrowSseEvent } from './sse_event';

/**
 * The stream goes in as one chunk to a new reader, and the array is returned right after `feed`,
 * so this relies on events being handed on before `feed` returns.
 */
function eventsOf(stream: string): KestrowSseEvent[] {
  const events: KestrowSseEvent[] = [];
  new SseEventReader().feed(new TextEncoder().encode(stream), (event) => events.push(event));
  return events;
}

const names = (stream: string) => eventsOf(stream).map((event) => event.streamerName);

describe('SseEventReader', () => {
  it.each<[string, string, string[]]>([
    ['a data line', 'data: {"streamer_name":"A"}\n\n', ['A']],
    ['no space after the colon', 'data:{"streamer_name":"A"}\n\n', ['A']],
    ['Unicode white space after the colon', 'data:\u3000\t {"streamer_name":"A"}\n\n', ['A']],
    ['two data lines joined by a line feed', 'data: {"streamer_name":\ndata: "A"}\n\n', ['A']],
    ['an empty data line between two halves', 'data: {"streamer_name":\ndata:\ndata: "A"}\n\n', ['A']],
    ['a capital field name', 'Data: {"streamer_name":"A"}\n\n', []],
    ['a field name without its colon', 'data {"streamer_name":"A"}\n\n', []],
    ['a shorter field name', 'dat: {"streamer_name":"A"}\n\n', []],
    ['a longer field name', 'datum: {"streamer_name":"A"}\n\n', []],
    ['a field name after a space', ' data: {"streamer_name":"A"}\n\n', []],
    ['the bare field name', 'data\n\n', []],
    ['other fields and comments', ': c\nevent: e\nid: 1\nretry: 5\ndata: {"streamer_name":"A"}\n\n', ['A']],
    ['two events', 'data: {"streamer_name":"A"}\n\ndata: {"streamer_name":"B"}\n\n', ['A', 'B']],
    ['an unfinished event', 'data: {"streamer_name":"A"}\n', []],
  ])('%s', (_case, stream, expected) => {
    expect(names(stream)).toEqual(expected);
  });
});

describe('SseEventReader, whichever road a piece of the stream takes', () => {
  /** Each event's data lines; the payload is them joined by LF. */
  const events: string[][] = [
    ['{"type":"live_ended","room_id":100005,"streamer_name":"主播 5","room_title":"","message":"bye","timestamp":1700000005}'],
    ['{"room_id":1.0,"timestamp":1e3}'],
    ['{"room_id":5,"room_id":5.0}'],
    ['{"room_id":5.0,"room_id":5}'],
    ['{"room_id":5,"extra":{"room_id":5.0}}'],
    ['{"room\\u005fid":5.0}'],
    ['{"room_id":9007199254740993,"timestamp":-0}'],
    ['{"room_id":', '12', ',"timestamp":3}'],
    ['{"room_id":5', '.0}'],
    ['{"room_title":"v1.5","room_id":8}'],
    ['[1]'],
    ['not json'],
  ];
  // LF is also what `addData` puts between data lines. It never falls inside a number, so the
  // halves `5` and `.0` become "5\n.0", a syntax error on both roads, and not 5.0.
  const payloads = events.map((lines) => lines.join('\n'));

  // The expected events bypass `decodeEventPayload`, so its shortcuts are checked against the
  // exact reader. Payloads that throw or are no object give nothing, as in the stream: of the
  // twelve, "5\n.0", `[1]` and `not json` drop out, leaving nine events in order.
  function exactEvents(): KestrowSseEvent[] {
    return payloads.flatMap((payload) => {
      let value;
      try {
        value = parseJson(payload);
      } catch {
        return [];
      }
      return isJsonObject(value) ? [KestrowSseEvent.fromJson(value)] : [];
    });
  }

  // One reader takes all the chunks, because the data of an event begun in one chunk wait in that
  // reader for the next.
  function read(chunks: Uint8Array[]): KestrowSseEvent[] {
    const reader = new SseEventReader();
    const read: KestrowSseEvent[] = [];
    for (const chunk of chunks) reader.feed(chunk, (event) => read.push(event));
    return read;
  }

  // `end` closes the comment line and each data line, and once more makes the blank line that
  // completes the event. A CR in it sends the text to `splitLines`.
  const stream = (end: string) =>
    new TextEncoder().encode(events.map((lines) => `: c${end}${lines.map((line) => `data: ${line}${end}`).join('')}${end}`).join(''));

  it.each<[string, () => Uint8Array[]]>([
    ['in one chunk', () => [stream('\n')]],
    ['a byte at a time', () => [...stream('\n')].map((byte) => Uint8Array.of(byte))],
    ['in chunks of 7 bytes', () => Array.from({ length: Math.ceil(stream('\n').length / 7) }, (_, i) => stream('\n').subarray(i * 7, i * 7 + 7))],
    ['with CR LF ends', () => [stream('\r\n')]],
    ['with CR ends', () => [stream('\r')]],
  ])('gives the exact reader’s events %s', (_case, chunks) => {
    expect(read(chunks())).toEqual(exactEvents());
  });
});

describe('SseEventReader, a stream split in two at every byte', () => {
  // Every way of framing at once: a byte order mark, all three line ends, comments and other fields,
  // data over several lines, numbers a double would change, text that is not JSON or no object.
  const stream = new TextEncoder().encode(
    [
      '\ufeff: opened\r\n',
      'id: 1\rretry: 3000\nevent: live\r\n',
      'data: {"type":"live_ended","room_id":100005,"streamer_name":"主播 5","room_title":"","message":"bye","timestamp":1700000005}\n\n',
      'data:{"room_id":9007199254740993,\r\ndata:\u3000"streamer_name":"😀",\rdata: "timestamp":1e3}\r\r',
      'data: not json\n\ndata: [1]\r\n\r\n',
      'data: {"type":"live_detected","room_id":1.0,"room_title":"  a\\n b  "}\r\n\n',
      ': the end\ndata: {"streamer_name":"unfinished"}\n',
    ].join(''),
  );
  // Only three of the six payloads become events: `not json` and `[1]` are dropped, and the last
  // one has no blank line after it. The second shows its three data lines joined by LF, with the
  // white space after each colon gone.
  const expected = [
    '{"type":"live_ended","room_id":100005,"streamer_name":"主播 5","room_title":"","message":"bye","timestamp":1700000005}',
    '{"room_id":9007199254740993,\n"streamer_name":"😀",\n"timestamp":1e3}',
    '{"type":"live_detected","room_id":1.0,"room_title":"  a\\n b  "}',
  ].map((payload) => KestrowSseEvent.fromJson(parseJson(payload) as JsonObject));
  // The two integers are bigints, which `JSON.stringify` refuses with a TypeError, so they are
  // turned into text first.
  const fieldsOf = (events: readonly KestrowSseEvent[]) =>
    JSON.stringify(events.map((event) => [event.type, `${event.roomId}`, event.streamerName, event.roomTitle, event.message, `${event.timestamp}`]));

  it('gives the same events wherever the cut falls', () => {
    const differing: number[] = [];
    // Both ends are included, so an empty chunk is fed first or last. A cut between the CR and LF
    // after `9007199254740993,` is a telling one: taken as two line ends, they would complete the
    // event early and lose it.
    for (let cut = 0; cut <= stream.length; cut += 1) {
      // The stream leaves an unfinished event behind, so a reader used again would join its data
      // to the first event of the next round.
      const reader = new SseEventReader();
      const events: KestrowSseEvent[] = [];
      for (const chunk of [stream.slice(0, cut), stream.slice(cut)]) reader.feed(chunk, (event) => events.push(event));
      if (fieldsOf(events) !== fieldsOf(expected)) differing.push(cut);
    }
    expect(differing).toEqual([]);
  });
});
