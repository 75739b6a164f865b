import { request } from 'node:http';

import { CONTROL_SECRET_HEADER } from '../task/core_control_secret';
import type { CoreControl, CoreControlAnswer, CoreControlRequest } from '../../src/platform/host/service_protocol';

const CONTROL_PATHS: Record<CoreControl, string> = {
  recordStart: '/_standin/record/start',
  recordStop: '/_standin/record/stop',
  emit: '/_standin/emit',
  die: '/_standin/die',
  hang: '/_standin/hang',
  stall: '/_standin/stall',
  status5xx: '/_standin/status5xx',
  reset: '/_standin/reset',
  config: '/_standin/config',
};

/** A hung core never answers; the panel hears so after this long. */
const ANSWER_LIMIT_MS = 3000;

/**
 * The stand-in core's test controls, sent by the daemon on the panel's
 * behalf, so that no page talks to the core. Each is one POST on a
 * connection of its own, carrying the secret the core was started with.
 */
export class CoreControls {
  constructor(
    private readonly port: number,
    private readonly secret: string,
  ) {}

  send(control: CoreControlRequest): Promise<CoreControlAnswer> {
    const target =
      control.control === 'emit' && control.split > 1 ? `${CONTROL_PATHS.emit}?split=${control.split}` : CONTROL_PATHS[control.control];
    const body = control.control === 'emit' ? Buffer.from(control.payload, 'utf8') : Buffer.alloc(0);
    return new Promise((resolve, reject) => {
      const outgoing = request(
        { host: '127.0.0.1', port: this.port, path: target, method: 'POST', agent: false, headers: { 'Content-Length': body.length, [CONTROL_SECRET_HEADER]: this.secret } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
          response.on('error', reject);
        },
      );
      outgoing.setTimeout(ANSWER_LIMIT_MS, () => outgoing.destroy(new Error(`No answer within ${ANSWER_LIMIT_MS / 1000} s`)));
      outgoing.on('error', (error: NodeJS.ErrnoException) =>
        reject(new Error(`The core on 127.0.0.1:${this.port} did not answer: ${error.code ?? error.message}`)),
      );
      outgoing.end(body);
    });
  }
}
