/*
 * Builds the table of calls through which a control panel drives the simulated phone. Positional
 * arguments arrive untyped, so a handler that takes any converts them with an argument helper
 * before handing them to the device part concerned. The state itself lives in the parts that
 * `PanelDevice` gathers, which the handlers share. The app and update handlers come from their own
 * modules and are spread into the same table.
 */
import { PERMISSION_KINDS, PERMISSION_STATUSES, type PanelApi, type PanelSnapshot } from '../../src/platform/host/protocol';
import {
  APP_SERVICE_REQUESTS,
  CORE_CONTROLS,
  SERVICE_REQUEST_ANSWERS,
  SIMULATED_CONNECTIONS,
  type CoreControl,
  type CoreControlRequest,
} from '../../src/platform/host/service_protocol';
import type { KeyValueStore } from '../../src/platform/key_value_store';
import type { DeviceState } from '../device/device_state';
import type { DeviceUpdates } from '../release_server/device_updates';
import { pickerAnswerArg } from '../saf/storage_methods';
import type { PickerDesk } from '../saf/picker_desk';
import { listPhoneFiles } from '../saf/phone_files';
import type { DeviceLayout } from '../device/layout';
import { updatesPanelMethods } from '../release_server/update_methods';
import { booleanArg, choiceArg, integerArg, textArg, type MethodTable } from '../rpc/method_table';
import type { ForegroundService } from '../service/foreground_service';
import type { BatteryOptimization } from './battery_optimization';
import type { CoreControls } from './core_controls';
import type { InstalledApps } from './installed_apps';
import type { NotificationShade } from './notification_shade';
import { appsPanelMethods } from './url_launcher_methods';

/** What the panel controls. */
export interface PanelDevice {
  state: DeviceState;
  service: ForegroundService;
  shade: NotificationShade;
  battery: BatteryOptimization;
  coreControls: CoreControls;
  apps: InstalledApps;
  updates: DeviceUpdates;
  pickerDesk: PickerDesk;
  /** The phone's preferences, which the panel reads without taking the screen. */
  preferences: KeyValueStore;
  layout: DeviceLayout;
  /**
   * Called without its object, because `panelMethods` destructures it, so an implementation must
   * not rely on `this`.
   */
  snapshot(): PanelSnapshot;
}

/** The device panel's controls over the simulated phone. */
export function panelMethods(device: PanelDevice): MethodTable<PanelApi> {
  const { state, service, shade, battery, coreControls, snapshot } = device;
  return {
    ...appsPanelMethods(device.apps),
    ...updatesPanelMethods(device.updates),
    // Keys from here on would replace any of the same name from the two spreads above.
    deviceState: async () => snapshot(),
    preference: (args) => device.preferences.getItem(textArg(args, 0)),
    setSdkLevel: async (args) => state.setSdkLevel(integerArg(args, 0)),
    // `statusAfterRequest` uses this answer only while the status is not granted,
    // permanentlyDenied or restricted; a settled status hides it.
    setPermissionAnswer: async (args) =>
      state.setPermissionAnswer(choiceArg(args, 0, PERMISSION_KINDS), choiceArg(args, 1, PERMISSION_STATUSES)),
    // 'denied' is not a settled status, so the app's next request takes the panel's answer again.
    // With the answer at 'granted', a revoked permission is granted once more on that request.
    revokePermission: async (args) => state.setPermissionStatus(choiceArg(args, 0, PERMISSION_KINDS), 'denied'),
    setNotificationPermissionAnswer: async (args) => state.setNotificationPermissionAnswer(choiceArg(args, 0, PERMISSION_STATUSES)),
    revokeNotificationPermission: async () => state.setNotificationPermissionStatus('denied'),
    setBatteryExempt: async (args) => battery.setExempt(booleanArg(args, 0)),
    answerBatteryPrompt: async (args) => battery.answerPrompt(booleanArg(args, 0)),
    closeBatterySettings: async () => battery.closeSettings(),
    setConnection: async (args) => state.setConnection(choiceArg(args, 0, SIMULATED_CONNECTIONS)),
    repeatNow: () => service.repeatNow(),
    stopService: () => service.stop(),
    setAppServiceRequestAnswer: async (args) =>
      service.setAppRequestAnswer(choiceArg(args, 0, APP_SERVICE_REQUESTS), choiceArg(args, 1, SERVICE_REQUEST_ANSWERS)),
    pressNotificationButton: (args) => service.pressButton(textArg(args, 0)),
    clearNotifications: async () => shade.clearAll(),
    coreControl: (args) => coreControls.send(coreControlArg(args, 0)),
    answerPicker: (args) => device.pickerDesk.answer(pickerAnswerArg(args, 0)),
    phoneFiles: () => listPhoneFiles(device.layout),
  };
}

/**
 * Turns one untyped argument into a control request, throwing a TypeError before anything reaches
 * `coreControls.send`.
 */
function coreControlArg(args: unknown[], index: number): CoreControlRequest {
  const value = args[index];
  // A missing, null or primitive argument becomes an empty object, so `control` is undefined and
  // the check below reports it, where destructuring null would fail with a less helpful error.
  const { control, payload, split } = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  if (!CORE_CONTROLS.includes(control as CoreControl)) throw new TypeError(`control must be one of ${CORE_CONTROLS.join(', ')}`);
  // Built afresh, so a payload or split sent along with another control is dropped.
  if (control !== 'emit') return { control: control as Exclude<CoreControl, 'emit'> };
  if (typeof payload !== 'string') throw new TypeError('payload must be a text');
  // Rejects 0, 1.5, NaN and 2 ** 53 alike; 1 is the smallest split accepted.
  if (typeof split !== 'number' || !Number.isSafeInteger(split) || split < 1) {
    throw new TypeError('split must be an integer of at least 1');
  }
  return { control, payload, split };
}
