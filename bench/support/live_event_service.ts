import { connectScreen } from '../../host/test_support/host_fixture';
import { StandinControl } from '../../host/test_support/standin_control';
import { waitFor } from '../../host/test_support/wait_for';
import type { ScreenBench } from './screen_probe';

/** `count` live-start events in the stream's framing, numbered from `from`, their streamers named after `tag`. */
export function eventsText(tag: string | number, from: number, count: number): string {
  let text = '';
  for (let index = from; index < from + count; index++) {
    const event = { type: 'live_detected', room_id: index + 1, streamer_name: `主播 ${tag}-${index}`, room_title: `直播間 ${index}`, timestamp: 0 };
    text += `data: ${JSON.stringify(event)}\n\n`;
  }
  return text;
}

/** Waits until an emit reaches a listener: the task's event stream is open. */
export function waitForEventStream(core: StandinControl, what = 'the task to open its event stream'): Promise<unknown> {
  return waitFor(async () => (await core.send('emit?raw=1', '\n')) !== '{"delivered":0}', { timeoutMs: 20_000, what });
}

/**
 * Switches live events on, starts the service from the page's power button
 * and waits for the task's event stream; hands back the core's test controls.
 * The bench's own screen connection stores the setting and takes the phone's
 * one screen from the page, which takes it back before its power button is pressed.
 */
export async function startServiceWithLiveEvents({ device, corePort, app, waitForStatus }: ScreenBench): Promise<StandinControl> {
  const screen = await connectScreen(device);
  await screen.keyValueStore?.setItem('enable_sse_push', 'true');
  await app.getByTestId('screen-moved-use-here').click();
  await waitForStatus('Kestrow 系統服務未啟動');
  await app.getByTestId('power-button').click();
  await waitForStatus('Kestrow 系統服務運行中', 20_000);
  const core = new StandinControl(corePort, device.coreControlSecret);
  await waitForEventStream(core);
  return core;
}
