import { execFileSync } from 'node:child_process';

/** Debian's Chromium, or the binary a developer names; we never download a browser. */
export function chromiumPath(): string {
  if (process.env.KESTROW_CHROMIUM) return process.env.KESTROW_CHROMIUM;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian’s chromium or set KESTROW_CHROMIUM');
  }
}

/** Headless and quiet: no GPU, no first-run work, and no look-ups of any host but the machine's own. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];
