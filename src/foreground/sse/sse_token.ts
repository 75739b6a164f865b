import { facility } from '@/platform/facilities';

const TOKEN_BYTES = 24;
const URL_SAFE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * A fresh secret for the live-event request: 24 random bytes in URL-safe
 * Base64. 24 bytes are a whole number of 3-byte groups, so there is never
 * padding and the token is always 32 characters.
 */
export function generateSseToken(): string {
  return base64UrlWithoutPadding(facility('secureRandom').bytes(TOKEN_BYTES));
}

function base64UrlWithoutPadding(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const group = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const sextets = Math.ceil((Math.min(3, bytes.length - i) * 8) / 6);
    for (let k = 0; k < sextets; k += 1) text += URL_SAFE_ALPHABET[(group >> (18 - 6 * k)) & 0x3f];
  }
  return text;
}
