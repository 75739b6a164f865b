import type { SecureRandom } from '../secure_random';

/** Hands out the given bytes in turn, starting over when they run out. */
export class FixedSecureRandom implements SecureRandom {
  private next = 0;
  readonly requests: number[] = [];

  constructor(private readonly pattern: readonly number[] = [0]) {}

  bytes(count: number): Uint8Array {
    this.requests.push(count);
    const result = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) {
      result[i] = this.pattern[this.next % this.pattern.length];
      this.next += 1;
    }
    return result;
  }
}
