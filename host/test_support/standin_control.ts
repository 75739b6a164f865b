import { createServer } from 'node:net';
import { request } from 'node:http';

/** The start configuration as the stand-in core received it. */
export interface StandinConfig {
  basePath: string;
  env?: Record<string, string>;
  raw: string;
}

/** The stand-in core's test controls under /_standin/, reached directly on its real port. */
export class StandinControl {
  constructor(readonly port: number) {}

  /** POSTs to a control and answers the body; anything but 200 is an error. */
  send(control: string, body = ''): Promise<string> {
    return new Promise((resolve, reject) => {
      const outgoing = request(
        { host: '127.0.0.1', port: this.port, path: `/_standin/${control}`, method: 'POST', agent: false },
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

  async config(): Promise<StandinConfig> {
    return JSON.parse(await this.send('config')) as StandinConfig;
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

/** A loopback port the system reports as free. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = address !== null && typeof address === 'object' ? address.port : null;
      server.close(() => (port === null ? reject(new Error('No TCP address')) : resolve(port)));
    });
  });
}
