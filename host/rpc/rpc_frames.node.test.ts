/*
 * Sends hand-built WebSocket frames to a daemon running as its own process, and checks that a
 * broken frame costs only the socket that sent it. The process is started once, and its port and
 * secret are read from the first line it prints. Ordinary clients connected before and after each
 * bad frame show whether the daemon still serves.
 */
import { rpcUrl, type PanelRoleApi, type ScreenApi } from '../../src/platform/host/protocol';
import { RpcClient } from '../../src/platform/host/rpc_client';
import { DaemonProcesses, parseAddressLine } from '../test_support/daemon_process';
import { webSocketFrom } from '../test_support/host_fixture';
import { closePayload, encodeFrame, OPCODE, RawWebSocket, type RawFrame } from '../test_support/raw_websocket';
import { TempDirs } from '../test_support/temp_dirs';
import { waitFor } from '../test_support/wait_for';

// Starting a separate process and sending messages of several MiB can outlast Jest's default of
// five seconds.
jest.setTimeout(60_000);

const temp = new TempDirs();
const daemons = new DaemonProcesses();
let origin: string;
let secret: string;
let exited: () => boolean;

beforeAll(async () => {
  const dataDir = await temp.make('frames-data');
  // Port 0 lets the system choose a free port, so the real one is known only from the printed
  // address.
  const daemon = daemons.start(['--port', '0', '--data-dir', dataDir, '--web-dir', dataDir]);
  const address = parseAddressLine(await daemon.firstLine);
  if (!address) throw new Error('The daemon printed no address');
  origin = `http://127.0.0.1:${address.port}`;
  secret = address.secret;
  // Node keeps both fields null while the child runs. A normal exit sets exitCode and a kill sets
  // signalCode, so both are needed.
  exited = () => daemon.child.exitCode !== null || daemon.child.signalCode !== null;
});
afterAll(async () => {
  // The daemon is ended first, as its data folder is among those removed next.
  daemons.endAll();
  await temp.removeAll();
});

const screen = () => RpcClient.connect<ScreenApi>(rpcUrl(origin, 'screen', secret), webSocketFrom(origin));
const panel = () => RpcClient.connect<PanelRoleApi>(rpcUrl(origin, 'panel', secret), webSocketFrom(origin));

const text = (value: string): RawFrame => ({ opcode: OPCODE.text, payload: Buffer.from(value) });
/**
 * The fragment case relies on this sum: 3 MiB and then 1 MiB + 1 make 4194305 bytes, one over the
 * limit, though neither part exceeds it alone.
 */
const MIB = 1024 * 1024;

/** Frames that break the protocol, and the close code each must be answered with. */
const protocolErrors: [string, number, Buffer][] = [
  ['an unmasked frame', 1002, encodeFrame({ ...text('{}'), masked: false })],
  ['a reserved opcode', 1002, encodeFrame({ opcode: 0x3, payload: Buffer.from('x') })],
  ['RSV1 set without a negotiated extension', 1002, encodeFrame({ ...text('{}'), rsv1: true })],
  ['text that is not UTF-8', 1007, encodeFrame({ opcode: OPCODE.text, payload: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]) })],
  ['a close frame carrying code 1005', 1002, encodeFrame({ opcode: OPCODE.close, payload: closePayload(1005) })],
  ['a ping of 126 bytes', 1002, encodeFrame({ opcode: OPCODE.ping, payload: Buffer.alloc(126, 1) })],
  ['a fragmented ping', 1002, encodeFrame({ opcode: OPCODE.ping, payload: Buffer.from('p'), fin: false })],
  ['a continuation with nothing to continue', 1002, encodeFrame({ opcode: OPCODE.continuation, payload: Buffer.from('x') })],
  ['a frame declaring more than 100 MiB', 1009, encodeFrame({ opcode: OPCODE.binary, declaredLength: 100 * MIB + 1 })],
  ['a text frame declaring 4 MiB and one byte', 1009, encodeFrame({ opcode: OPCODE.text, declaredLength: 4 * MIB + 1 })],
  [
    'fragments that add up to more than 4 MiB',
    1009,
    Buffer.concat([
      encodeFrame({ opcode: OPCODE.text, payload: Buffer.alloc(3 * MIB, 0x20), fin: false }),
      encodeFrame({ opcode: OPCODE.continuation, payload: Buffer.alloc(MIB + 1, 0x20) }),
    ]),
  ],
];

describe('the daemon under malformed WebSocket frames', () => {
  it.each(protocolErrors)('closes the socket that sent %s with code %d, and goes on serving', async (_, code, bytes) => {
    // The phone has one screen, so the bystander is a panel and the offender another.
    const bystander = await panel();
    const offender = await RawWebSocket.open(rpcUrl(origin, 'panel', secret), origin);
    offender.write(bytes);
    // The daemon has to do the closing; the test sends nothing after the bad bytes.
    expect((await offender.closedByServer()).code).toBe(code);

    // Asked of the process itself, since an uncaught socket error would end the whole daemon, not
    // just one connection.
    expect(exited()).toBe(false);
    expect((await bystander.call('panel', 'deviceState')).sdkLevel).toBe(34);
    // A new connection shows that the endpoint still admits pages, which the bystander's open
    // socket cannot.
    const newcomer = await screen();
    expect(await newcomer.call('deviceInfo', 'sdkLevel')).toBe(34);
    bystander.close();
    newcomer.close();
  });

  // The counterpart to the cases above: it shows that the raw client's frames are acceptable when
  // well formed, so the closings there come from the defect in each frame.
  it('still answers a well-formed request sent as raw frames', async () => {
    const raw = await RawWebSocket.open(rpcUrl(origin, 'screen', secret), origin);
    raw.write(encodeFrame(text(JSON.stringify({ id: 1, facility: 'deviceInfo', method: 'sdkLevel', args: [] }))));
    await waitFor(() => raw.texts().length > 0, { what: 'the reply' });
    // The whole list is compared, so a second or stray reply would fail as well.
    expect(raw.texts().map((reply) => JSON.parse(reply))).toEqual([{ id: 1, ok: true, result: 34 }]);
    raw.write(encodeFrame({ opcode: OPCODE.close, payload: closePayload(1000) }));
    expect((await raw.closedByServer()).code).toBe(1000);
  });
});
