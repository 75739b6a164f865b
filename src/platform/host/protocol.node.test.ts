/*
 * Checks the pure helpers of the wire protocol without a socket: messages and errors are turned
 * into their wire form and back, and the page's secret and socket address are parsed and built.
 * The round trips matter because both ends use the same functions.
 */
import { FileSystemError } from '../file_system';
import { decodeMessage, encodeMessage, errorFromWire, errorToWire, rpcUrl, secretFromFragment } from './protocol';

describe('message encoding', () => {
  it('carries bytes anywhere in a message as base64 and restores them', () => {
    // The encoder converts 32768 bytes at a time, so 70000 bytes take three slices, of 32768,
    // 32768 and 4464, and a mistake at a slice border would show.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, index) => index & 0xff);
    const message = { id: 7, ok: true as const, result: { chunk: bytes, nested: [new Uint8Array([0, 255])], text: '字' } };
    const text = encodeMessage(message);
    expect(JSON.parse(text).result.nested[0]).toEqual({ $bytes: 'AP8=' });
    const decoded = decodeMessage(text) as typeof message;
    expect(decoded.result.chunk).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(decoded.result.chunk).equals(Buffer.from(bytes))).toBe(true);
    expect(decoded.result.nested[0]).toEqual(new Uint8Array([0, 255]));
    expect(decoded.result.text).toBe('字');
  });

  it('leaves objects that merely contain a "$bytes" member alone', () => {
    // Only an object whose single member is "$bytes" with a string value is decoded: `a` has a
    // second member and `b` holds a number.
    const decoded = decodeMessage(JSON.stringify({ a: { $bytes: 'AP8=', other: 1 }, b: { $bytes: 5 } }));
    expect(decoded).toEqual({ a: { $bytes: 'AP8=', other: 1 }, b: { $bytes: 5 } });
  });
});

describe('errors across the wire', () => {
  it('re-raises a FileSystemError with its code', () => {
    const restored = errorFromWire(errorToWire(new FileSystemError('EACCES', 'EACCES: permission denied')));
    expect(restored).toBeInstanceOf(FileSystemError);
    expect(restored).toMatchObject({ code: 'EACCES', message: 'EACCES: permission denied' });
  });

  // Errors without a class of their own in the protocol come back as a plain `Error` with the name
  // and code copied on; a thrown value that is no `Error` becomes the message.
  it.each([
    ['a RangeError', new RangeError('out of range'), { name: 'RangeError', message: 'out of range' }],
    ['a Node error with a code', Object.assign(new Error('gone'), { code: 'ENOENT' }), { name: 'Error', code: 'ENOENT', message: 'gone' }],
    ['a thrown text', 'plain text', { name: 'Error', message: 'plain text' }],
  ])('keeps the name, code and message of %s', (_, thrown, wire) => {
    expect(errorToWire(thrown)).toEqual(wire);
    const restored = errorFromWire(wire);
    expect(restored).toBeInstanceOf(Error);
    expect(restored).not.toBeInstanceOf(FileSystemError);
    expect(restored).toMatchObject(wire);
  });
});

describe('addresses', () => {
  it.each([
    ['#secret=abc-_123', 'abc-_123'],
    ['secret=abc', 'abc'],
    ['#other=1&secret=xyz', 'xyz'],
    ['#secret=', null],
    ['#', null],
    ['', null],
  ])('reads the secret from the fragment %j', (hash, secret) => {
    expect(secretFromFragment(hash)).toBe(secret);
  });

  it('builds the socket address on the page origin', () => {
    // Escaping matters for "+", which a query parser would otherwise read as a space, changing the
    // secret.
    expect(rpcUrl('http://127.0.0.1:19080', 'panel', 'a+b/c')).toBe(
      'ws://127.0.0.1:19080/rpc?role=panel&secret=a%2Bb%2Fc',
    );
  });
});
