import { expect, test } from './host_preview';

// The screen page asks for its socket to the host device as its bundle starts
// to run, so the daemon answers while the rest of the code is evaluated.
// React Native for Web writes its style sheet into the page when its code
// runs: a socket asked for before that sheet exists was asked for first.

interface SocketRecord {
  /** For each socket the page opened, whether the screen's drawing code had already run. */
  afterScreenCode: boolean[];
}

test('the app frame asks for its one socket before the screen’s drawing code runs, and the screen comes up over it', async ({ page, preview }) => {
  await page.context().addInitScript(() => {
    if (!location.pathname.startsWith('/app/')) return;
    const record: SocketRecord = { afterScreenCode: [] };
    (window as unknown as { __sockets: SocketRecord }).__sockets = record;
    const NativeSocket = window.WebSocket;
    window.WebSocket = class extends NativeSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        record.afterScreenCode.push(document.getElementById('react-native-stylesheet') !== null);
      }
    };
  });
  const app = await preview.open(page);
  await expect(app.getByTestId('service-status-text')).toHaveText('Kestrow 系統服務未啟動');
  await expect(app.getByTestId('home-title')).toBeVisible();

  const frame = page.frames().find((candidate) => new URL(candidate.url()).pathname.startsWith('/app/'));
  expect(frame).toBeDefined();
  const record = await frame!.evaluate(() => (window as unknown as { __sockets: SocketRecord }).__sockets);
  expect(record.afterScreenCode).toEqual([false]);
});
