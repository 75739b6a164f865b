/*
 * Checks how the JSON members of an event become its fields: ids and times through `_toInt`, the
 * others through their text form, with defaults for absent or null members. Inputs are parsed from
 * JSON text because the written form of a number, 1.0 against 1, decides the result.
 */
import { isJsonObject, parseJson, type JsonObject } from './exact_json';
import { _toInt, KestrowSseEvent } from './sse_event';

function member(json: string) {
  const object = parseJson(`{"v":${json}}`);
  if (!isJsonObject(object)) throw new Error('not an object');
  return object.get('v');
}

function event(json: string): KestrowSseEvent {
  return KestrowSseEvent.fromJson(parseJson(json) as JsonObject);
}

describe('_toInt', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold; its 16 characters take it past the
  // short path through Number. One step beyond either 64-bit limit gives 0, not a wrapped value.
  it.each<[string, bigint]>([
    ['12345', 12345n],
    ['-7', -7n],
    ['0', 0n],
    ['"12345"', 12345n],
    ['"+42"', 42n],
    ['"-42"', -42n],
    ['"007"', 7n],
    ['1.0', 0n],
    ['1.5', 0n],
    ['1e3', 0n],
    ['"1.0"', 0n],
    ['" 12"', 0n],
    ['"12 "', 0n],
    ['"0x1F"', 0n],
    ['"abc"', 0n],
    ['""', 0n],
    ['true', 0n],
    ['null', 0n],
    ['[1]', 0n],
    ['{"a":1}', 0n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', 0n],
    ['"-9223372036854775809"', 0n],
  ])('%s reads as %p', (json, expected) => {
    expect(_toInt(member(json))).toBe(expected);
  });

  it('reads an absent member as 0', () => {
    expect(_toInt(undefined)).toBe(0n);
  });
});

describe('KestrowSseEvent.fromJson', () => {
  it('reads every member', () => {
    expect(
      event('{"type":"live_ended","room_id":"12","streamer_name":"A","room_title":"T","message":"bye","timestamp":1700000000}'),
    ).toEqual(new KestrowSseEvent('live_ended', 12n, 'A', 'T', 'bye', 1700000000n));
  });

  it.each([
    ['absent', '{}'],
    ['null', '{"type":null,"room_id":null,"streamer_name":null,"room_title":null,"message":null,"timestamp":null}'],
  ])('gives the defaults for %s members', (_case, json) => {
    expect(event(json)).toEqual(new KestrowSseEvent('live_detected', 0n, '', '', '', 0n));
  });

  it('takes the text form of members that are not texts', () => {
    // The nested 1.0 keeps its fraction, since the JSON text is rebuilt from the number's written
    // text.
    expect(event('{"type":5,"streamer_name":true,"room_title":[1,"a"],"message":{"k":1.0}}')).toEqual(
      new KestrowSseEvent('5', 0n, 'true', '[1,"a"]', '{"k":1.0}', 0n),
    );
  });
});
