/*
 * Checks the hash against known digests and against itself. Fixed messages pin the padding
 * boundaries, and two further tests feed one message in pieces, so the carrying of partial blocks
 * between `update` calls must not change the result. The last test pins that reading the digest
 * ends the object's life.
 */
import { Sha256 } from './sha256';

const text = (value: string) => new TextEncoder().encode(value);

describe('Sha256', () => {
  it.each([
    ['the empty message', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'the two-block message',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['55 bytes (padding fits the block)', 'a'.repeat(55), '9f4390f8d30c2dd92ec9f095b65e2b9ae9b0a925a5258e241c9f1e910f734318'],
    ['56 bytes (padding needs a second block)', 'a'.repeat(56), 'b35439a4ac6f0948b6d6f9e3c6af0f5f590ce20f1bde7090ef7970686ec6738a'],
    ['64 bytes', 'a'.repeat(64), 'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb'],
  ])('%s', (_case, message, digest) => {
    expect(new Sha256().update(text(message)).hexDigest()).toBe(digest);
  });

  it('digests a million "a"s fed in uneven pieces', () => {
    const hash = new Sha256();
    const piece = text('a'.repeat(997));
    let left = 1_000_000;
    while (left > 0) {
      // The remainder by 7 varies the size between 991 and 997 bytes: at 1,000,000 left it is 1,
      // giving 996, and at 999,004 left it is 6, giving 991. None of these is a multiple of 64, so
      // block boundaries keep shifting within the pieces. `Math.min` trims the last one.
      const size = Math.min(left, piece.length - (left % 7));
      hash.update(piece.subarray(0, size));
      left -= size;
    }
    expect(hash.hexDigest()).toBe('cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0');
  });

  it.each([1, 3, 63, 64, 65])('gives the same digest for pieces of %i bytes', (size) => {
    const message = Uint8Array.from({ length: 300 }, (_, i) => (i * 31 + 7) & 0xff);
    const hash = new Sha256();
    for (let offset = 0; offset < message.length; offset += size) hash.update(message.subarray(offset, offset + size));
    expect(hash.hexDigest()).toBe(new Sha256().update(message).hexDigest());
  });

  it('refuses to go on once the digest has been read', () => {
    const hash = new Sha256();
    hash.hexDigest();
    expect(() => hash.update(text('x'))).toThrow('already been read');
    expect(() => hash.hexDigest()).toThrow('already been read');
  });
});
