/*
 * Connects a page to a test device and checks the order of its first traffic. A socket class that
 * counts arriving messages and notes that count at every send shows both start-up calls leaving
 * before the first answer.
 */
import { startTestDevice, webSocketFrom, type TestDevice } from '../../../host/test_support/host_fixture';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import { connectHost } from './index';

const temp = new TempDirs();
let device: TestDevice;

beforeAll(async () => {
  device = await startTestDevice(temp);
});
afterAll(async () => {
  await device.close();
  await temp.removeAll();
});

/** Each call the page sends, with how many of the daemon's messages had reached the page by then. */
interface SentCall {
  method: string;
  answersBefore: number;
}

describe('opening the page’s connection', () => {
  it('sends its start-up calls together, without waiting for an answer in between', async () => {
    const sent: SentCall[] = [];
    let received = 0;
    const Base = webSocketFrom(device.url);
    class Recording extends Base {
      constructor(url: string) {
        super(url);
        // Added in the constructor, before the connection can attach its own handler, so a message
        // is already counted when a handler answers it with a call. A call sent after the first
        // reply would therefore record 1, not 0.
        this.addEventListener('message', () => (received += 1));
      }

      override send(data: string): void {
        sent.push({ method: String((JSON.parse(data) as { method?: unknown }).method), answersBefore: received });
        super.send(data);
      }
    }
    const host = await connectHost(device.secret, { origin: device.url, WebSocket: Recording, localeTag: 'zh-Hans-CN' });

    expect(sent).toEqual([
      { method: 'reportLocaleTag', answersBefore: 0 },
      { method: 'releaseSettings', answersBefore: 0 },
    ]);
    expect(host.releaseSettings.apiBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(host.facilities.deviceInfo?.primaryLocaleTag()).toBe('zh-Hans-CN');
  });
});
