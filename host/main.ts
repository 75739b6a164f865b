/*
 * Starts the host device from the command line, prints its address, and closes it on SIGINT or
 * SIGTERM.
 */
import path from 'node:path';

import { startHostDevice, type HostDevice } from './host_device';
import { readOptions } from './options';

// npx tsx host/main.ts [--port N] [--core-port N] [--data-dir DIR] [--web-dir DIR]
async function main(): Promise<void> {
  let device: HostDevice;
  let port: number | undefined;
  try {
    const options = readOptions(process.argv.slice(2), process.env, path.resolve(__dirname, '..'));
    // Kept for the catch below, which names the port when it is taken.
    port = options.port;
    device = await startHostDevice(options);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === 'EADDRINUSE' ? `port ${port} on 127.0.0.1 is already in use` : (error as Error).message;
    process.stderr.write(`Kestrow host device: ${reason}\n`);
    process.exit(1);
  }
  process.stdout.write(`Kestrow host device: ${device.url}/#secret=${device.secret}\n`);

  const stop = () => {
    device.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second SIGINT during a slow close meets the default action and ends the process
  // at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
