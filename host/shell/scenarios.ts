/*
 * Holds the situations a tester can set up with one press, each pairing a title with a `setUp`
 * that changes the device over RPC and answers the next step in words. Many first restore the
 * usual answers and stop the service, so that an earlier scenario does not colour the result, and
 * then change the one thing they are about. The calls are awaited in turn; if one fails, `setUp`
 * rejects and the changes made before it stay. Branches go by the state handed in, not by a fresh
 * one asked for along the way.
 */
import type { PanelRoleApi, PanelSnapshot } from '../../src/platform/host/protocol';
import type { RpcClient } from '../../src/platform/host/rpc_client';

type Rpc = RpcClient<PanelRoleApi>;

/** One thing a tester checks often: what the button sets up, and what to press next. */
export interface Scenario {
  /** The status line or toast it leads to, as the app shows it. */
  title: string;
  /** Sets the device up and answers what to press next, in plain words. */
  setUp(rpc: Rpc, state: PanelSnapshot): Promise<string>;
}

/**
 * Has no full stop because it is built into longer sentences, once in lower case in the middle of
 * one.
 */
const POWER = 'Press the power button on the phone';

/** Starts and stops are answered as usual, and the notification permission is granted when asked. */
async function usualAnswers(rpc: Rpc): Promise<void> {
  // Undoes a "refused" or "error" answer that another scenario left behind, so a scenario that
  // wants such an answer must set it after this call.
  await rpc.call('panel', 'setAppServiceRequestAnswer', 'start', 'asUsual');
  await rpc.call('panel', 'setAppServiceRequestAnswer', 'stop', 'asUsual');
  await rpc.call('panel', 'setNotificationPermissionAnswer', 'granted');
}

/** The app's service is stopped, as the system stops it. */
async function stopped(rpc: Rpc, state: PanelSnapshot): Promise<void> {
  // Nothing is sent in any phase other than "running".
  if (state.service.phase === 'running') await rpc.call('panel', 'stopService');
}

const running = (state: PanelSnapshot) => state.service.phase === 'running';

/** The version after the installed one, for a release that is offered. */
export function nextVersion(installed: string): string {
  // Only the last part is raised and nothing carries over: 1.0.9 gives 1.0.10. A part that does
  // not start with a number counts as 0, so 1.0.x gives 1.0.1.
  const parts = installed.split('.').map((part) => Number.parseInt(part, 10) || 0);
  parts[parts.length - 1] += 1;
  return parts.join('.');
}

/** The app runs anew in the phone frame, as when it is closed and opened again. */
function restartApp(): void {
  // A reload keeps the frame's address, and with it the secret in the fragment. Without the frame
  // this does nothing.
  (document.getElementById('app-frame') as HTMLIFrameElement | null)?.contentWindow?.location.reload();
}

/**
 * `then` finishes a sentence, so it starts in lower case and carries no full stop. The entry is
 * made by the tester in the app; nothing is set over RPC here.
 */
function developerEnvironment(key: string, value: string, then: string): string {
  return `In the app, open the settings (the gear), add ${key} = ${value} under the developer environment, close the settings, then ${then}. Remove the entry afterwards.`;
}

export const SCENARIOS: readonly Scenario[] = [
  {
    title: 'Kestrow 系統服務未啟動',
    setUp: async (rpc, state) => {
      await usualAnswers(rpc);
      await stopped(rpc, state);
      return 'The service is stopped: the status line says so now. Press the power button to start it.';
    },
  },
  {
    title: '正在啟動 Kestrow 系統服務... → Kestrow 系統服務運行中',
    setUp: async (rpc, state) => {
      await usualAnswers(rpc);
      await stopped(rpc, state);
      return `${POWER}: 正在啟動 shows while the service starts, then 運行中 once the core runs.`;
    },
  },
  {
    title: 'Kestrow 系統服務已啟動，正在準備中... (a slow start)',
    setUp: async (rpc, state) => {
      await usualAnswers(rpc);
      await stopped(rpc, state);
      return developerEnvironment('KESTROW_STANDIN_START_DELAY_MS', '8000', 'press the power button: 準備中 lasts the 8 s the core takes (over 15 s ends in 沒有回應)');
    },
  },
  {
    title: 'Kestrow 系統服務啟動失敗，請再試一次',
    setUp: async (rpc, state) => {
      await usualAnswers(rpc);
      await stopped(rpc, state);
      // Must follow `usualAnswers`, which would otherwise put the start answer back to "asUsual".
      await rpc.call('panel', 'setAppServiceRequestAnswer', 'start', 'refused');
      return `The system now refuses the app's start. ${POWER}. Set Service › "Start answered" back to "as usual" afterwards.`;
    },
  },
  {
    title: 'Kestrow 系統服務啟動失敗（錯誤代碼：-2）',
    setUp: async (rpc, state) => {
      await usualAnswers(rpc);
      await stopped(rpc, state);
      return developerEnvironment('KESTROW_STANDIN_START_RESULT', '-2', 'press the power button: the core’s Start answers -2 (any other code likewise)');
    },
  },
  {
    title: '通知權限未開啟，無法啟動系統服務',
    setUp: async (rpc, state) => {
      await usualAnswers(rpc);
      await stopped(rpc, state);
      // Android asks for the notification permission at run time only from SDK 33, so a lower
      // level is raised first; on 33 and above the tester's level is kept.
      if (state.sdkLevel < 33) await rpc.call('panel', 'setSdkLevel', 34);
      await rpc.call('panel', 'revokeNotificationPermission');
      // Replaces the "granted" that `usualAnswers` has just set; the revoking alone would only
      // lead to a request that succeeds.
      await rpc.call('panel', 'setNotificationPermissionAnswer', 'denied');
      return `The notification permission is revoked and the next request is refused. ${POWER}.`;
    },
  },
  {
    title: '儲存權限未開啟，無法寫入所選的外部路徑',
    setUp: async (rpc, state) => {
      await usualAnswers(rpc);
      await stopped(rpc, state);
      // Both kinds are revoked and refused, because which of them governs shared storage depends
      // on the Android version.
      for (const kind of ['manageExternalStorage', 'legacyExternalStorage'] as const) {
        await rpc.call('panel', 'revokePermission', kind);
        await rpc.call('panel', 'setPermissionAnswer', kind, 'denied');
      }
      return `Storage access is revoked and refused when asked. In the settings, choose an output directory outside the app's folders (Pickers: /storage/emulated/0/Movies/Kestrow), then ${POWER.toLowerCase()}.`;
    },
  },
  {
    title: 'Kestrow 系統服務停止失敗',
    setUp: async (rpc, state) => {
      await rpc.call('panel', 'setAppServiceRequestAnswer', 'stop', 'refused');
      // The service is not stopped first, as the refusal only shows when the app stops a running
      // one; if it is not running, the instructions begin with starting it.
      const start = running(state) ? '' : 'Press the power button to start the service and wait for 運行中; then ';
      return `The system now refuses the app's stop. ${start}press the power button to stop. Set Service › "Stop answered" back afterwards.`;
    },
  },
  {
    title: 'Kestrow 系統服務已停止',
    setUp: async (rpc, state) => {
      await usualAnswers(rpc);
      const start = running(state) ? '' : 'Press the power button to start the service and wait for 運行中; then ';
      return `${start}press the power button again, or 停止服務 on the ongoing notification under Service.`;
    },
  },
  {
    title: 'Kestrow 系統服務沒有回應，請稍後再試 (core not answering)',
    setUp: async (rpc, state) => {
      // Returns before any call, so a press without a running service leaves the device as it was.
      if (!running(state)) return 'The core runs only with the service: press the power button, wait for 運行中, then press this scenario again.';
      await rpc.call('panel', 'coreControl', { control: 'die' });
      // Comes after the core's death so that this check finds it gone; the other way round, the
      // status line would have to wait for a later check.
      await rpc.call('panel', 'repeatNow');
      return 'The core has died and the service has just checked it: the status line says 沒有回應. Stop and start the service to bring the core back.';
    },
  },
  {
    title: '服務操作失敗：… (the system throws)',
    setUp: async (rpc, state) => {
      await usualAnswers(rpc);
      await stopped(rpc, state);
      await rpc.call('panel', 'setAppServiceRequestAnswer', 'start', 'error');
      return `The system now throws on the app's start. ${POWER}. Set Service › "Start answered" back afterwards.`;
    },
  },
  {
    title: 'A live event in the shade',
    setUp: async (rpc, state) => {
      // Takes two presses: with the service stopped, the first only prepares and explains, and the
      // next, once it runs, sends the event.
      if (running(state)) {
        const { body } = await rpc.call('panel', 'coreControl', { control: 'emit', payload: SAMPLE_LIVE_EVENT, split: 1 });
        // Matches a count of exactly 0: "delivered":1 and "delivered":10 do not match and are
        // reported as sent, and so is a body without that field.
        if (!/"delivered":0\b/.test(body)) return 'The core sent a live event: its notification is in the shade under Notifications.';
        return 'Nobody listened: stop the service, switch 本地通知模式 on in the settings, start it again and press this scenario once more.';
      }
      await usualAnswers(rpc);
      return 'In the settings, switch 本地通知模式 on; then press the power button, wait for 運行中 and press this scenario again to send a live event.';
    },
  },
  {
    title: 'An update offered (發現新版本)',
    setUp: async (rpc, state) => {
      const version = nextVersion(state.updates.versionName);
      await rpc.call('panel', 'setReleaseServing', { latestRelease: 'found', download: 'withLength', failingDownloads: 0 });
      await rpc.call('panel', 'failInstalls', null);
      // The other fields of the current release are kept. With 1.0.0 installed the tag becomes
      // v1.0.1.
      await rpc.call('panel', 'setRelease', { ...state.updates.release, tag: `v${version}`, assets: 'abiAndUniversal' });
      // Comes last, so that the app starts anew with the release already published.
      restartApp();
      return `v${version} is published and the app has started again: it offers the update. Press 立即更新, then Install on the install screen under Updates.`;
    },
  },
];

/**
 * Declared below the list that uses it, which works because `setUp` reads it only when called,
 * after the module has loaded.
 */
const SAMPLE_LIVE_EVENT = '{"type":"live_detected","room_id":1,"streamer_name":"Stand-in Streamer","room_title":"Testing"}';
