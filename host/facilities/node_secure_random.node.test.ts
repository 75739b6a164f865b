/*
 * Checks the type and length of the bytes drawn, zero included, and that repeated draws differ.
 */
import { nodeSecureRandom } from './node_secure_random';

describe('nodeSecureRandom', () => {
  it.each([0, 1, 24, 1000])('hands out %d bytes', (count) => {
    const bytes = nodeSecureRandom.bytes(count);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toHaveLength(count);
  });

  it('hands out different bytes every time', () => {
    // Hex text lets the Set compare by value; the arrays themselves would count as 20 even with
    // equal bytes.
    const draws = new Set(Array.from({ length: 20 }, () => Buffer.from(nodeSecureRandom.bytes(24)).toString('hex')));
    expect(draws.size).toBe(20);
  });
});
