/*
 * Holds the simulated phone's settings in memory and tells listeners whenever one is set. Getters
 * and snapshot() hand out copies of the state objects, so editing an answer does not alter the
 * phone; a change has to go through a setter. Each setter stores its value first and then calls
 * changed(), which runs the listeners synchronously, so they have finished by the time the setter
 * returns. Setting a value the phone already has notifies them too.
 */
import type { PermissionKind, PermissionStatus } from '../../src/platform/permissions';
import {
  DEFAULT_LOCALE_TAG,
  DEFAULT_SDK_LEVEL,
  PERMISSION_KINDS,
  SDK_LEVEL_MAX,
  SDK_LEVEL_MIN,
  type DeviceStateSnapshot,
  type PermissionState,
} from '../../src/platform/host/protocol';
import type { BatteryState, NetworkLocks, SimulatedConnection } from '../../src/platform/host/service_protocol';

type Listener = (snapshot: DeviceStateSnapshot) => void;

/** Every permission starts denied, and a request is granted unless the panel says otherwise. */
const UNASKED: PermissionState = { status: 'denied', answer: 'granted' };

/**
 * The simulated phone's settings that the panel controls and the facilities
 * read at every call. It lives as long as the daemon: each start is a freshly
 * set-up phone.
 */
export class DeviceState {
  private sdk = DEFAULT_SDK_LEVEL;
  private locale = DEFAULT_LOCALE_TAG;
  /**
   * Each kind gets its own copy of UNASKED, because the setters change an entry in place; one
   * shared object would change every kind at once.
   */
  private readonly permissions = Object.fromEntries(PERMISSION_KINDS.map((kind) => [kind, { ...UNASKED }])) as Record<
    PermissionKind,
    PermissionState
  >;
  private readonly notifications: PermissionState = { ...UNASKED };
  private batteryState: BatteryState = { exempt: false, promptShown: false, settingsShown: false };
  private kind: SimulatedConnection = 'wifi';
  private locks: NetworkLocks = { wifiLocked: false, cellularLocked: false };
  private readonly listeners = new Set<Listener>();

  /**
   * Copies down to the single permission entries, so a snapshot that a listener keeps is not
   * altered by later changes.
   */
  snapshot(): DeviceStateSnapshot {
    return {
      sdkLevel: this.sdk,
      localeTag: this.locale,
      permissions: Object.fromEntries(
        PERMISSION_KINDS.map((kind) => [kind, { ...this.permissions[kind] }]),
      ) as Record<PermissionKind, PermissionState>,
      notificationPermission: { ...this.notifications },
      battery: { ...this.batteryState },
      connection: this.kind,
      networkLocks: { ...this.locks },
    };
  }

  sdkLevel(): number {
    return this.sdk;
  }

  setSdkLevel(level: number): void {
    // Checked before anything is stored: a fraction, NaN or a level out of range leaves the old
    // level in place and wakes no listener. Both bounds are accepted.
    if (!Number.isInteger(level) || level < SDK_LEVEL_MIN || level > SDK_LEVEL_MAX) {
      throw new RangeError(`The SDK level must be an integer from ${SDK_LEVEL_MIN} to ${SDK_LEVEL_MAX}`);
    }
    this.sdk = level;
    this.changed();
  }

  localeTag(): string {
    return this.locale;
  }

  setLocaleTag(tag: string): void {
    this.locale = tag;
    this.changed();
  }

  permission(kind: PermissionKind): PermissionState {
    return { ...this.permissions[kind] };
  }

  setPermissionStatus(kind: PermissionKind, status: PermissionStatus): void {
    this.permissions[kind].status = status;
    this.changed();
  }

  setPermissionAnswer(kind: PermissionKind, answer: PermissionStatus): void {
    this.permissions[kind].answer = answer;
    this.changed();
  }

  notificationPermission(): PermissionState {
    return { ...this.notifications };
  }

  setNotificationPermissionStatus(status: PermissionStatus): void {
    this.notifications.status = status;
    this.changed();
  }

  setNotificationPermissionAnswer(answer: PermissionStatus): void {
    this.notifications.answer = answer;
    this.changed();
  }

  battery(): BatteryState {
    return { ...this.batteryState };
  }

  setBattery(change: Partial<BatteryState>): void {
    // Merged into a new object: { promptShown: false } hides the prompt and leaves exempt and
    // settingsShown as they were.
    this.batteryState = { ...this.batteryState, ...change };
    this.changed();
  }

  connection(): SimulatedConnection {
    return this.kind;
  }

  setConnection(kind: SimulatedConnection): void {
    this.kind = kind;
    this.changed();
  }

  networkLocks(): NetworkLocks {
    return { ...this.locks };
  }

  setNetworkLocks(locks: NetworkLocks): void {
    // Copied, so a caller that goes on editing its own object cannot change the phone without a
    // notification.
    this.locks = { ...locks };
    this.changed();
  }

  /** Calls the listener after every change; answers a function that stops it. */
  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    // The set holds a function once however often it is added, so one stop ends it for each of its
    // registrations.
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    // Built once per change; the listeners share this object.
    const snapshot = this.snapshot();
    for (const listener of this.listeners) listener(snapshot);
  }
}
