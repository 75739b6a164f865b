/*
 * Serves random bytes from Node's cryptographic generator, drawn synchronously by count.
 */
import { randomBytes } from 'node:crypto';

import type { SecureRandom } from '../../src/platform/secure_random';

export const nodeSecureRandom: SecureRandom = {
  bytes: (count) => randomBytes(count),
};
