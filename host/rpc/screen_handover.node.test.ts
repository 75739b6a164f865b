import { encodeMessage, rpcUrl, SCREEN_MOVED_CLOSE_CODE, type PanelRoleApi, type ScreenApi } from '../../src/platform/host/protocol';
import type { RpcClient } from '../../src/platform/host/rpc_client';
import { connectRole, startTestDevice, type TestDevice } from '../test_support/host_fixture';
import { closePayload, encodeFrame, OPCODE, RawWebSocket } from '../test_support/raw_websocket';
import { TempDirs } from '../test_support/temp_dirs';
import { waitFor } from '../test_support/wait_for';

// A page that takes the screen (a reload, a second tab) while the page before
// it still has calls on their way: those calls run, and before the newer page's.

const temp = new TempDirs();
let device: TestDevice;
let panel: RpcClient<PanelRoleApi>;

beforeAll(async () => {
  // The earlier pages here close by themselves; a long limit keeps a busy machine from cutting them off first.
  device = await startTestDevice(temp, { screenHandoverLimitMs: 30_000 });
  panel = await connectRole<PanelRoleApi>(device, 'panel');
});
afterAll(async () => {
  panel.close();
  await device.close();
  await temp.removeAll();
});

const setItemFrame = (id: number, key: string, value: string) =>
  encodeFrame({ opcode: OPCODE.text, payload: Buffer.from(encodeMessage({ id, facility: 'keyValueStore', method: 'setItem', args: [key, value] })) });
const closeFrame = (code: number) => encodeFrame({ opcode: OPCODE.close, payload: closePayload(code) });

/** An earlier page, and a newer one that has taken the screen from it; the earlier has heard so. */
async function takeOver(on: TestDevice) {
  const earlier = await RawWebSocket.open(rpcUrl(on.url, 'screen', on.secret), on.url);
  const later = await connectRole<ScreenApi>(on, 'screen');
  await waitFor(() => earlier.closeCode() === SCREEN_MOVED_CLOSE_CODE, { what: 'the earlier page to be told' });
  return { earlier, later };
}

/** A round trip through the daemon on another socket, so that what was sent before it has been read. */
const throughTheDaemon = () => panel.call('panel', 'deviceState');

describe('a page that takes the screen', () => {
  it('reads a write the page before it had on its way when it closed, as a reload mid-write does', async () => {
    const { earlier, later } = await takeOver(device);
    const frame = setItemFrame(1, 'reloaded', 'stored before the reload');
    earlier.write(frame.subarray(0, 10));
    const read = later.call('keyValueStore', 'getItem', 'reloaded');
    await throughTheDaemon();
    earlier.write(Buffer.concat([frame.subarray(10), closeFrame(1001)]));

    expect(await read).toBe('stored before the reload');
    await earlier.closedByServer();
    later.close();
  });

  it('is not overwritten by a call the page before it sent after the takeover', async () => {
    const { earlier, later } = await takeOver(device);
    const write = later.call('keyValueStore', 'setItem', 'crossed', 'the newer page');
    await throughTheDaemon();
    // Sent before that page read its close frame.
    earlier.write(Buffer.concat([setItemFrame(1, 'crossed', 'the earlier page'), closeFrame(SCREEN_MOVED_CLOSE_CODE)]));

    await write;
    expect(await panel.call('panel', 'preference', 'crossed')).toBe('the newer page');
    expect(await later.call('keyValueStore', 'getItem', 'crossed')).toBe('the newer page');
    await earlier.closedByServer();
    later.close();
  });

  it('cuts off a page before it that never closes, once the handover limit has passed', async () => {
    const short = await startTestDevice(temp, { screenHandoverLimitMs: 50 });
    try {
      const { earlier, later } = await takeOver(short);
      expect(await later.call('deviceInfo', 'sdkLevel')).toBe(34);
      expect((await earlier.closedByServer()).code).toBe(SCREEN_MOVED_CLOSE_CODE);
      later.close();
    } finally {
      await short.close();
    }
  });
});
