/*
 * Holds the fast decoder of live-event payloads to the answers of a slower reference: parseJson
 * followed by KestrowSseEvent.fromJson. The decoder tables write down no expected events, so a
 * change to the reference moves the expectation with it. The decoder is tried without its second
 * argument, then with a flag worked out from the payload, then with a plain true on payloads
 * shaped like the core's own. The last two suites test the text searches themselves, against
 * answers written out by hand.
 */
import { decodeEventPayload, FRACTION_OR_EXPONENT, numbersOfMemberReadBack } from './event_payload';
import { isJsonObject, parseJson } from './exact_json';
import { KestrowSseEvent } from './sse_event';

/** The exact reader's event, the one every payload must decode to. */
function exactEvent(text: string): KestrowSseEvent | null {
  // A SyntaxError from parseJson is left to escape, since the cases of malformed text expect it
  // from here.
  const value = parseJson(text);
  // Valid JSON that is not an object gives null instead of an error, so for '12' or a top-level
  // array the decoder must answer null too.
  return isJsonObject(value) ? KestrowSseEvent.fromJson(value) : null;
}

// No second argument is passed here, so the decoder gets no promise about how the numbers are
// written. Plain JSON.parse would not be enough of a reference: it turns 9007199254740993 into
// 9007199254740992 and cannot tell 5.0 from 5.
describe('decodeEventPayload', () => {
  it.each([
    ['a common event', '{"type":"live_ended","room_id":100005,"streamer_name":"主播 5","room_title":"","message":"bye","timestamp":1700000005}'],
    ['members spaced out', '{ "type" : "live_detected" , "room_id" : 12 , "timestamp" : 3 }'],
    ['an id written with a fraction', '{"room_id":1.0}'],
    ['an id with an exponent', '{"room_id":1e3}'],
    ['an id with a capital exponent and a sign', '{"room_id":12E+0}'],
    ['a negative zero', '{"room_id":-0}'],
    ['a negative id', '{"room_id":-42}'],
    ['the largest 15-digit id', '{"room_id":999999999999999}'],
    ['a 16-digit id', '{"room_id":1000000000000000}'],
    ['an id beyond 2^53', '{"room_id":9007199254740993}'],
    ['the largest 64-bit id', '{"room_id":9223372036854775807}'],
    ['an id beyond 64 bits', '{"room_id":9223372036854775808}'],
    ['an id as a text', '{"room_id":"12345"}'],
    ['an id as a text with a fraction', '{"room_id":"1.0"}'],
    ['an id of true', '{"room_id":true}'],
    ['an id as an array', '{"room_id":[1]}'],
    ['a duplicate id, the last with a fraction', '{"room_id":5,"room_id":5.0}'],
    ['a duplicate id, the first with a fraction', '{"room_id":5.0,"room_id":5}'],
    ['a nested id with a fraction', '{"room_id":5,"extra":{"room_id":5.0}}'],
    ['a fraction elsewhere only', '{"room_id":5,"score":1.5}'],
    ['a text that looks like a fractional id', '{"room_id":5,"room_title":"\\"room_id\\":5.0 v1.5"}'],
    ['a name ending in an escaped quote', '{"x\\"room_id":5.0,"room_id":5}'],
    ['a timestamp with a fraction', '{"type":"live_ended","timestamp":1700000000.0,"message":"m"}'],
    ['number texts', '{"type":5,"streamer_name":12,"room_title":-3,"message":0}'],
    ['number texts with fractions', '{"type":5.0,"streamer_name":1.5,"room_title":2e1}'],
    ['texts that are true, false and composite', '{"type":true,"streamer_name":false,"room_title":[1,"a"],"message":{"b":1,"1":2}}'],
    ['nulls', '{"type":null,"room_id":null,"streamer_name":null,"room_title":null,"message":null,"timestamp":null}'],
    ['an empty object', '{}'],
    ['a member named __proto__', '{"__proto__":{"type":"x"},"room_id":7}'],
    ['escapes in texts', '{"streamer_name":"a\\u00e9\\n\\"b\\\\","room_id":3}'],
    ['an id spelt with an escape and a fraction', '{"room\\u005fid":5.0}'],
    ['a duplicate id spelt with an escape, the last with a fraction', '{"room_id":5,"room\\u005fid":5.0}'],
    ['a timestamp spelt with an escape and an exponent', '{"type":"x","tim\\u0065stamp":17E0}'],
    ['zeros written every way', '{"room_id":-0.0,"timestamp":0e5}'],
    ['a timestamp too small for a double', '{"timestamp":1e-400}'],
    ['a fractional id', '{"room_id":5.5}'],
    ['a duplicate id, the last fractional', '{"room_id":5,"room_id":5.5}'],
    ['a duplicate id, the first fractional', '{"room_id":5.5,"room_id":5}'],
    ['an id of 400 digits', `{"room_id":1${'0'.repeat(399)}}`],
    ['a negative zero type', '{"type":-0}'],
    ['a top-level array', '[{"type":"live_ended"}]'],
    ['a top-level number', '12'],
    ['a top-level text', '"live_ended"'],
  ])('decodes %s as the exact reader does', (_, text) => {
    // toEqual tells -0 from 0, so a lost sign in a number field shows up, but it does not compare
    // classes.
    expect(decodeEventPayload(text)).toEqual(exactEvent(text));
  });

  // Each text breaks the JSON grammar in one place, such as a leading zero, a point without digits
  // or a trailing comma. In the tab case the backslash is single on purpose: the string then holds
  // a raw tab, which JSON forbids inside a text. Doubled, it would be a valid escape and nothing
  // would be thrown.
  it.each(['{', '{"room_id":01}', '{"room_id":1.}', "{'type':'x'}", '{"a":1,}', '{"type":"tab\there"}', 'nul'])(
    'refuses %p as the exact reader does',
    (text) => {
      // The reference is checked first, so a text that it accepts cannot pass as a malformed one.
      // Only the error's class is compared, not its message.
      expect(() => exactEvent(text)).toThrow(SyntaxError);
      expect(() => decodeEventPayload(text)).toThrow(SyntaxError);
    },
  );
});

describe('decodeEventPayload told the numbers are plain', () => {
  // The road a caller takes once it has searched a larger text for fractions and exponents: whenever
  // the search finds none in the payload, the event is the exact reader's.
  it.each([
    '{"type":"live_ended","room_id":100005,"streamer_name":"主播 5","room_title":"","message":"bye","timestamp":1700000005}',
    '{"room_id":-42,"timestamp":-0}',
    '{"room_id":999999999999999,"timestamp":1000000000000000}',
    '{"room_id":9007199254740993}',
    '{"room_id":9223372036854775808}',
    '{"room_id":"12345","timestamp":true}',
    '{"room_id":5,"room_id":7,"extra":{"room_id":9}}',
    '{"room_id":[1],"timestamp":{"a":2}}',
    '{"type":5,"streamer_name":-0,"room_title":12,"message":null}',
    '{"room\\u005fid":5,"room_id":6}',
    '{"room_title":"v1.5 and 3e","room_id":8}',
  ])('%s', (text) => {
    // The flag is computed per payload, so a case where the search does find something is still
    // run, with false, and must give the same event.
    expect(decodeEventPayload(text, !FRACTION_OR_EXPONENT.test(text))).toEqual(exactEvent(text));
  });
});

describe('decodeEventPayload told the numbers are plain, on events of the core’s own shape', () => {
  // All six members present: the shape read in one go, and its edges, where it must hand over to the
  // member-by-member reading or give the same event.
  const common = (members: string) =>
    `{"type":"live_detected","room_id":12345,"streamer_name":"A","room_title":"T","message":"m","timestamp":1700000000${members}}`;
  // The argument of common lands after the timestamp, just before the closing brace, so it must
  // start with a comma: ',"room_id":77' gives an object whose room_id is first 12345 and then 77.
  it.each([
    ['as the core sends it', common('')],
    ['with zero and negative numbers', '{"type":"a","room_id":0,"streamer_name":"","room_title":"","message":"","timestamp":-7}'],
    ['with negative zeros', '{"type":"a","room_id":-0,"streamer_name":"s","room_title":"t","message":"m","timestamp":-0}'],
    ['with the largest 15-digit numbers', '{"type":"a","room_id":999999999999999,"streamer_name":"s","room_title":"t","message":"m","timestamp":-999999999999999}'],
    ['with a 16-digit id', '{"type":"a","room_id":1000000000000000,"streamer_name":"s","room_title":"t","message":"m","timestamp":1}'],
    ['with an id beyond 2^53', '{"type":"a","room_id":9007199254740993,"streamer_name":"s","room_title":"t","message":"m","timestamp":1}'],
    ['with a timestamp beyond 64 bits', '{"type":"a","room_id":1,"streamer_name":"s","room_title":"t","message":"m","timestamp":9223372036854775808}'],
    ['with a repeated id', common(',"room_id":77')],
    ['with a repeated id spelt with an escape', common(',"room\\u005fid":78')],
    ['with a repeated type that is a number', common(',"type":5')],
    ['with a streamer name that is a number', '{"type":"a","room_id":1,"streamer_name":-0,"room_title":"t","message":"m","timestamp":1}'],
    ['with a message that is true', '{"type":"a","room_id":1,"streamer_name":"s","room_title":"t","message":true,"timestamp":1}'],
    ['with a room title that is null', '{"type":"a","room_id":1,"streamer_name":"s","room_title":null,"message":"m","timestamp":1}'],
    ['with an id as a text', '{"type":"a","room_id":"0012","streamer_name":"s","room_title":"t","message":"m","timestamp":"+5"}'],
    ['with an id that is an object', '{"type":"a","room_id":{"v":1},"streamer_name":"s","room_title":"t","message":"m","timestamp":1}'],
    ['with a type that is an array', '{"type":["a"],"room_id":1,"streamer_name":"s","room_title":"t","message":"m","timestamp":1}'],
    ['without a timestamp', '{"type":"a","room_id":1,"streamer_name":"s","room_title":"t","message":"m"}'],
    ['with more members', common(',"extra":{"room_id":3},"list":[1,2]')],
    ['with escapes in its texts', '{"type":"a\\u0062","room_id":1,"streamer_name":"\\"q\\"","room_title":"\\n","message":"\\u00c9","timestamp":2}'],
  ])('%s', (_case, text) => {
    // Passing true below is a promise that this search finds nothing. A new case with 1.5 or 1e3
    // anywhere in it fails here, before the decoder is called on a false promise.
    expect(FRACTION_OR_EXPONENT.test(text)).toBe(false);
    expect(decodeEventPayload(text, true)).toEqual(exactEvent(text));
  });
});

describe('FRACTION_OR_EXPONENT', () => {
  // The way a number is written decides, not its value: 1.0 and 100000.000 are whole numbers and
  // must still be found.
  it.each(['1.0', '-0.5', '1e3', '1E3', '12E+0', '5e-1', '0.5e1', '100000.000'])('finds %s in a payload', (number) => {
    // The same expression object serves all these tests. With a g or y flag, test() would remember
    // its last position, and a result could depend on the call before.
    expect(FRACTION_OR_EXPONENT.test(`{"room_id":${number}}`)).toBe(true);
  });

  // Neither -0 nor a number beyond 64 bits is found, so a decoder told that the numbers are plain
  // still has to get both right by itself.
  it.each(['0', '-0', '12', '-42', '9223372036854775808'])('finds nothing in %s', (number) => {
    expect(FRACTION_OR_EXPONENT.test(`{"room_id":${number}}`)).toBe(false);
  });
});

describe('numbersOfMemberReadBack', () => {
  // False is expected as soon as one number under the name is unfit, even a nested one: 2.5 inside
  // "a" outweighs the outer 2. Here -0 is refused, unlike in the search above, and so is the
  // 16-digit 1234567890123456, although a double holds it exactly. Quoted values and numbers of
  // other members do not count, so "1.0" as a text and "x":1.5 both leave the answer true.
  it.each<[string, boolean]>([
    ['{"room_id":12}', true],
    ['{"room_id" :\n 12 , "x":1.5}', true],
    ['{"room_id":"1.0"}', true],
    ['{"room_id":1.0}', false],
    ['{"room_id":1e3}', false],
    ['{"room_id":-0}', false],
    ['{"room_id":-7}', true],
    ['{"room_id":1234567890123456}', false],
    ['{"a":{"room_id":2.5},"room_id":2}', false],
    ['{"t":"\\"room_id\\":1.0"}', true],
    ['{"t":"room_id","room_id":3}', true],
    ['{"x\\\\":1,"room_id":1.5}', false],
  ])('%s: %p', (text, expected) => {
    // The member's name is handed over with its quotes, as it stands in the payload.
    expect(numbersOfMemberReadBack(text, '"room_id"')).toBe(expected);
  });
});
