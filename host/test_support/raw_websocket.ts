import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

/** The bits of one frame's header, so a test can build frames a WebSocket library would refuse to send. */
export interface RawFrame {
  opcode: number;
  payload?: Buffer;
  fin?: boolean;
  rsv1?: boolean;
  /** Clients must mask every frame; false sends the payload in the clear. */
  masked?: boolean;
  /** The length written in the header, when it should differ from the payload's. */
  declaredLength?: number;
}

export const OPCODE = { continuation: 0x0, text: 0x1, binary: 0x2, close: 0x8, ping: 0x9, pong: 0xa } as const;

export function encodeFrame(frame: RawFrame): Buffer {
  const payload = frame.payload ?? Buffer.alloc(0);
  const length = frame.declaredLength ?? payload.length;
  const masked = frame.masked ?? true;
  const first = (frame.fin === false ? 0 : 0x80) | (frame.rsv1 ? 0x40 : 0) | frame.opcode;
  let header: Buffer;
  if (length < 126) {
    header = Buffer.from([first, length]);
  } else if (length < 0x10000) {
    header = Buffer.alloc(4);
    header.writeUInt16BE(length, 2);
    header[1] = 126;
  } else {
    header = Buffer.alloc(10);
    header.writeBigUInt64BE(BigInt(length), 2);
    header[1] = 127;
  }
  header[0] = first;
  if (!masked) return Buffer.concat([header, payload]);
  header[1] |= 0x80;
  const mask = randomBytes(4);
  const body = Buffer.from(payload.map((byte, index) => byte ^ mask[index % 4]));
  return Buffer.concat([header, mask, body]);
}

export function closePayload(code: number, reason = ''): Buffer {
  const payload = Buffer.alloc(2 + Buffer.byteLength(reason));
  payload.writeUInt16BE(code, 0);
  payload.write(reason, 2);
  return payload;
}

/** How the server ended the connection: the code of its close frame (null without one), and the texts it sent before. */
export interface RawClose {
  code: number | null;
  reason: string;
  texts: string[];
}

/**
 * A WebSocket client made of a bare TCP socket: it performs the opening
 * handshake, then writes whatever bytes the test gives it and reports the
 * close frame the server answers with.
 */
export class RawWebSocket {
  private received = Buffer.alloc(0);
  private readonly closed: Promise<RawClose>;

  private constructor(private readonly socket: Socket) {
    this.closed = new Promise((resolve) => {
      socket.on('data', (chunk: Buffer) => (this.received = Buffer.concat([this.received, chunk])));
      socket.on('error', () => undefined);
      socket.once('close', () => resolve(readFrames(this.received)));
    });
  }

  /** Opens a socket to `url` (ws://127.0.0.1:port/path?query) with these headers; rejects unless it answers 101. */
  static open(url: string, origin: string, timeoutMs = 5000): Promise<RawWebSocket> {
    const target = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(target.port), target.hostname);
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error('No handshake answer'));
      }, timeoutMs);
      let head = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        clearTimeout(timer);
        socket.off('data', onData);
        const status = head.subarray(0, head.indexOf('\r\n')).toString('latin1');
        if (!status.startsWith('HTTP/1.1 101')) {
          socket.destroy();
          reject(new Error(`Handshake answered ${status}`));
          return;
        }
        const client = new RawWebSocket(socket);
        if (head.length > end + 4) socket.emit('data', head.subarray(end + 4));
        resolve(client);
      };
      socket.on('data', onData);
      socket.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      socket.once('connect', () => {
        socket.write(
          [
            `GET ${target.pathname}${target.search} HTTP/1.1`,
            `Host: ${target.host}`,
            'Upgrade: websocket',
            'Connection: Upgrade',
            `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
            'Sec-WebSocket-Version: 13',
            `Origin: ${origin}`,
            '',
            '',
          ].join('\r\n'),
        );
      });
    });
  }

  /** The text frames received so far. */
  texts(): string[] {
    return readFrames(this.received).texts;
  }

  /** The code of the close frame received so far, null before one. */
  closeCode(): number | null {
    return readFrames(this.received).code;
  }

  write(bytes: Buffer): void {
    this.socket.write(bytes);
  }

  /** Resolves once the server has closed the TCP connection; rejects after `timeoutMs`. */
  async closedByServer(timeoutMs = 5000): Promise<RawClose> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The server kept the connection open')), timeoutMs);
    });
    try {
      return await Promise.race([this.closed, timeout]);
    } finally {
      clearTimeout(timer);
      this.socket.destroy();
    }
  }
}

/** The server's text frames up to its first close frame (servers never mask theirs; none here are fragmented). */
function readFrames(bytes: Buffer): RawClose {
  const texts: string[] = [];
  let offset = 0;
  while (offset + 2 <= bytes.length) {
    const opcode = bytes[offset] & 0x0f;
    let length = bytes[offset + 1] & 0x7f;
    let start = offset + 2;
    if (length === 126) {
      length = bytes.readUInt16BE(start);
      start += 2;
    } else if (length === 127) {
      length = Number(bytes.readBigUInt64BE(start));
      start += 8;
    }
    const payload = bytes.subarray(start, start + length);
    if (opcode === OPCODE.text) texts.push(payload.toString('utf8'));
    if (opcode === OPCODE.close) {
      return payload.length >= 2
        ? { code: payload.readUInt16BE(0), reason: payload.subarray(2).toString('utf8'), texts }
        : { code: null, reason: '', texts };
    }
    offset = start + length;
  }
  return { code: null, reason: '', texts };
}
