import type { ServerResponse } from 'node:http';

import type { DownloadPace } from '../../src/platform/host/updates_protocol';
import type { ReleaseBinary } from './release_binary';

interface Pacing {
  /** The head declares the binary's length. */
  declaresLength: boolean;
  /** The head goes out and nothing more: the answer never ends. */
  stalls: boolean;
  /** How many of the binary's bytes are sent. */
  bytesSent(size: number): number;
  /** The answer is ended once they are sent. */
  ends: boolean;
  /** The largest write, and the pause after each one. */
  pieceBytes: number;
  pauseMs: number;
}

const WHOLE: Pacing = {
  declaresLength: true,
  stalls: false,
  bytesSent: (size) => size,
  ends: true,
  pieceBytes: Infinity,
  pauseMs: 0,
};

/** How each pace sends a binary. A faulty pace leaves its answer open until the client or close() drops it. */
const PACINGS: Readonly<Record<DownloadPace, Pacing>> = {
  withLength: WHOLE,
  slow: { ...WHOLE, pieceBytes: 64 * 1024, pauseMs: 50 },
  chunked: { ...WHOLE, declaresLength: false },
  stalled: { ...WHOLE, stalls: true },
  shortBody: { ...WHOLE, bytesSent: (size) => Math.floor(size / 2), ends: false },
  trickle: { ...WHOLE, pieceBytes: 1024, pauseMs: 1000 },
};

/** Sends `binary` at `pace`, giving up quietly once the client has gone. */
export async function sendBinary(response: ServerResponse, binary: ReleaseBinary, pace: DownloadPace): Promise<void> {
  const pacing = PACINGS[pace];
  response.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    ...(pacing.declaresLength ? { 'Content-Length': String(binary.size) } : {}),
  });
  if (pacing.stalls) return void response.flushHeaders();
  const sendBytes = pacing.bytesSent(binary.size);
  let sent = 0;
  for (const chunk of binary.chunks()) {
    const part = chunk.subarray(0, sendBytes - sent);
    if (!(await writeInPieces(response, part, pacing))) return;
    sent += part.length;
    if (sent >= sendBytes) break;
  }
  if (pacing.ends) response.end();
}

async function writeInPieces(response: ServerResponse, part: Buffer, pacing: Pacing): Promise<boolean> {
  for (let offset = 0; offset < part.length; offset += Math.min(pacing.pieceBytes, part.length)) {
    if (!(await write(response, part.subarray(offset, offset + pacing.pieceBytes)))) return false;
    if (pacing.pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pacing.pauseMs));
  }
  return true;
}

/** Writes one piece, waiting while the socket is full; false once the client has gone. */
function write(response: ServerResponse, piece: Buffer): Promise<boolean> {
  if (response.destroyed) return Promise.resolve(false);
  if (response.write(piece)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (open: boolean) => {
      response.off('drain', onDrain);
      response.off('close', onClose);
      resolve(open);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    response.on('drain', onDrain);
    response.on('close', onClose);
  });
}
