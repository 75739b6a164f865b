/*
 * Replaces the secure random source with fixed bytes, so that the encoding, the size of the
 * request and the change between calls can be checked exactly.
 */
import { installFacilities } from '@/platform/facilities';
import { installFakeFacilities, FixedSecureRandom } from '@/platform/testing';

import { generateSseToken } from './sse_token';

describe('generateSseToken', () => {
  beforeEach(() => {
    installFakeFacilities();
  });

  // The bytes fb ef be are the bits 111110 four times, index 62, which is "-" here; ff gives index
  // 63, "_".
  it.each<[string, number[], string]>([
    ['zero bytes', [0], 'A'.repeat(32)],
    ['bytes 0 to 23', [...Array(24).keys()], 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYX'],
    ['bytes whose standard Base64 is "+"', [0xfb, 0xef, 0xbe], '-'.repeat(32)],
    ['bytes whose standard Base64 is "/"', [0xff], '_'.repeat(32)],
  ])('encodes %s in the URL-safe alphabet without padding', (_case, pattern, token) => {
    const random = new FixedSecureRandom(pattern);
    installFacilities({ secureRandom: random });
    expect(generateSseToken()).toBe(token);
    expect(random.requests).toEqual([24]);
  });

  it('is a new token at every call', () => {
    // 48 distinct bytes cover two calls of 24 without repeating one.
    installFacilities({ secureRandom: new FixedSecureRandom([...Array(48).keys()]) });
    const first = generateSseToken();
    expect(generateSseToken()).not.toBe(first);
  });
});
