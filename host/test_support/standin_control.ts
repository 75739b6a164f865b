import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';

import { CONTROL_SECRET_HEADER, CONTROL_SECRET_KEY } from '../task/core_control_secret';

/** The controls' secret of cores that tests start themselves (`PinnedPortCore` hands it over). */
export const TEST_CONTROL_SECRET = 'test-controls-secret-0123456789abcdef';

/** The start configuration as the stand-in core received it. */
export interface StandinConfig {
  basePath: string;
  env?: Record<string, string>;
  raw: string;
}

/**
 * The stand-in core's test controls under /_standin/, reached directly on
 * its real port with the secret the core was started with: a daemon's
 * `coreControlSecret`, or the tests' own.
 */
export class StandinControl {
  constructor(
    readonly port: number,
    private readonly secret = TEST_CONTROL_SECRET,
  ) {}

  /** POSTs to a control and answers the body; anything but 200 is an error. */
  send(control: string, body = ''): Promise<string> {
    return new Promise((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port: this.port,
          path: `/_standin/${control}`,
          method: 'POST',
          agent: false,
          headers: { [CONTROL_SECRET_HEADER]: this.secret },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            if (response.statusCode === 200) resolve(text);
            else reject(new Error(`/_standin/${control} answered ${response.statusCode}: ${text}`));
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  /** Sends an event payload to every open stream and answers how many streams got it. */
  async emit(payload: string, query = ''): Promise<number> {
    const answer = JSON.parse(await this.send(`emit${query}`, payload)) as { delivered: number };
    return answer.delivered;
  }

  /** The configuration as received, less the controls' secret, which is the host's and not the app's. */
  async config(): Promise<StandinConfig> {
    const config = JSON.parse(await this.send('config')) as StandinConfig;
    if (config.env === undefined) return config;
    const { [CONTROL_SECRET_KEY]: _secret, ...env } = config.env;
    return { ...config, env };
  }
}

/** Whether a listener can be opened on this loopback port right now. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Where the system takes the local ports of outgoing connections from
 * (Linux's default, when the setting cannot be read).
 */
function ephemeralPortRange(): { low: number; high: number } {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (Number.isInteger(low) && Number.isInteger(high)) return { low, high };
  } catch {
    // Not Linux: the default below.
  }
  return { low: 32768, high: 60999 };
}

/** Ports for the stand-in core are drawn from here up to the ephemeral range. */
const LOWEST_CORE_PORT = 10_000;
const TRIES = 50;

/**
 * A loopback port that is free now and that no outgoing connection will
 * take before the core listens on it. A port the system hands out for
 * listening (port 0) comes from the same range as the local ports of
 * outgoing connections, and with tests side by side one of their many short
 * connections could take it in the moment between this check and the core's
 * bind; a port below that range is only ever taken by a listener.
 */
export async function freeLoopbackPort(): Promise<number> {
  for (let attempt = 0; attempt < TRIES; attempt += 1) {
    const port = portBelowEphemeralRange();
    if (await portIsFree(port)) return port;
  }
  throw new Error(`No free loopback port between ${LOWEST_CORE_PORT} and ${ephemeralPortRange().low - 1} after ${TRIES} tries`);
}

/**
 * A random port below the ephemeral range, not checked: for a test file that
 * names its core's port once, as it loads. Random rather than fixed, so that
 * two checkouts testing at once do not meet on the same port.
 */
export function portBelowEphemeralRange(): number {
  const { low } = ephemeralPortRange();
  const span = low - LOWEST_CORE_PORT;
  if (span <= 0) throw new Error(`No ports below the ephemeral range (from ${low})`);
  return LOWEST_CORE_PORT + randomInt(span);
}
