import { SseEventReader } from './event_reader';
import type { KestrowSseEvent } from './sse_event';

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
