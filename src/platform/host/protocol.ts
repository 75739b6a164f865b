/**
 * The wire protocol between a page and the host device daemon: one
 * WebSocket per page, JSON text frames.
 *
 *   page → daemon  {id, facility, method, args}
 *   daemon → page  {id, ok: true, result} | {id, ok: false, error: {name, code?, message}}
 *   daemon → page  {event, payload}   (pushed, no id)
 *
 * Bytes travel as {"$bytes": "<base64>"} anywhere inside a message, so
 * "$bytes" is reserved as an object key. Both sides import this module.
 */
import type { AppDirectories } from '../directories';
import type { DeviceInfo, PackageInfo } from '../device_info';
import { FileSystemError, type FileSystem } from '../file_system';
import type { ServiceRequestResult, TaskMessage } from '../foreground_task';
import { HttpError, type HttpErrorKind } from '../http';
import type { KeyValueStore } from '../key_value_store';
import { MethodChannelError, type MethodChannel } from '../method_channel';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import type { StorageAccess } from '../storage_access';
import type { UrlLauncher } from '../url_launcher';
import type { AppsSnapshot, LauncherApp } from './apps_protocol';
import type { PhoneFile, PickerAnswer, PickersSnapshot, WirePickers } from './pickers_protocol';
import { HTTP_ERROR_KINDS, type HttpProgressEvent, type WireHttp } from './http_protocol';
import type {
  AppServiceRequest,
  BatteryState,
  CoreControlAnswer,
  CoreControlRequest,
  NetworkLocks,
  ServiceRequestAnswer,
  ServiceSnapshot,
  ShadeSnapshot,
  SimulatedConnection,
  WireForegroundService,
} from './service_protocol';
import type { ReleaseChoice, ReleaseServing, UpdatesSnapshot, WireBuildSettings } from './updates_protocol';

export const RPC_PATH = '/rpc';

/**
 * The phone has one screen: a page that opens the screen role takes over
 * from the one before it, whose socket the daemon closes with this code.
 */
export const SCREEN_MOVED_CLOSE_CODE = 4001;

/** Where a screen page that was taken over goes, with its fragment; it offers to take the screen back. */
export const SCREEN_MOVED_PAGE_PATH = '/app/elsewhere';

/** The page in the phone frame is the screen; the shell's device panel is the panel. */
export type RpcRole = 'screen' | 'panel';

/**
 * The largest message, in UTF-8 bytes of its JSON text, either side accepts.
 * The daemon closes a socket that sends more with code 1009; the page refuses
 * such a call before sending it. Bytes travel in base64, so a call may carry
 * up to 3 MiB of them.
 */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

/** The largest range one readRange call returns. */
export const MAX_READ_RANGE_BYTES = 1024 * 1024;

/** The file system as it travels: reads by bounded range, writers as daemon-side handles. */
export interface WireFileSystem extends Omit<FileSystem, 'openWrite' | 'readChunks' | 'readFile' | 'mergeFilesWithLineBreaks'> {
  /** Up to `length` bytes from `offset`: fewer at the end of the file, none past it. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  mergeFilesWithLineBreaks(files: string[], target: string): Promise<void>;
  /** Opens a writer and answers its handle; handles die with the connection. */
  openWrite(path: string): Promise<number>;
  writerWrite(handle: number, chunk: Uint8Array): Promise<void>;
  writerClose(handle: number): Promise<void>;
  writerAbort(handle: number): Promise<void>;
}

/** What the screen role may call. */
export interface ScreenApi {
  keyValueStore: KeyValueStore;
  deviceInfo: Pick<DeviceInfo, 'sdkLevel'> & {
    /** The page tells the device its browser's language when it connects; the task reads it as the phone's. */
    reportLocaleTag(tag: string): Promise<void>;
  };
  permissions: Permissions;
  directories: AppDirectories;
  fileSystem: WireFileSystem;
  foregroundService: WireForegroundService;
  http: WireHttp;
  urlLauncher: UrlLauncher;
  packageInfo: PackageInfo;
  updateChannel: MethodChannel;
  buildSettings: WireBuildSettings;
  storageAccess: StorageAccess;
  pickers: WirePickers;
}

export interface PermissionState {
  status: PermissionStatus;
  /** What the next request of this permission is answered. */
  answer: PermissionStatus;
}

/** The simulated device's settings. */
export interface DeviceStateSnapshot {
  sdkLevel: number;
  /** The language the screen page last reported, the phone's primary locale. */
  localeTag: string;
  permissions: Record<PermissionKind, PermissionState>;
  notificationPermission: PermissionState;
  battery: BatteryState;
  connection: SimulatedConnection;
  networkLocks: NetworkLocks;
}

/** Everything the panel shows: the settings, the foreground service, the notification shade, the apps, the updates and the pickers. */
export interface PanelSnapshot extends DeviceStateSnapshot {
  service: ServiceSnapshot;
  shade: ShadeSnapshot;
  apps: AppsSnapshot;
  updates: UpdatesSnapshot;
  pickers: PickersSnapshot;
}

/** Sections of the panel's snapshot, each whole. */
export type PanelChanges = Partial<PanelSnapshot>;

export interface PanelApi {
  deviceState(): Promise<PanelSnapshot>;
  /** The app's preference under this key as stored, after every write of it already under way; null when unset. */
  preference(key: string): Promise<string | null>;
  setSdkLevel(level: number): Promise<void>;
  setPermissionAnswer(kind: PermissionKind, answer: PermissionStatus): Promise<void>;
  revokePermission(kind: PermissionKind): Promise<void>;
  setNotificationPermissionAnswer(answer: PermissionStatus): Promise<void>;
  revokeNotificationPermission(): Promise<void>;
  setBatteryExempt(exempt: boolean): Promise<void>;
  /** The tester's choice in the system's exemption prompt; refused when no prompt is shown. */
  answerBatteryPrompt(allow: boolean): Promise<void>;
  closeBatterySettings(): Promise<void>;
  setConnection(kind: SimulatedConnection): Promise<void>;
  /** Runs one repeat event now; answers false when no run could take one (none running, or one busy). */
  repeatNow(): Promise<boolean>;
  /** Stops the service as the system does. */
  stopService(): Promise<ServiceRequestResult>;
  /** How the system answers the app's starts or its stops from now on. */
  setAppServiceRequestAnswer(request: AppServiceRequest, answer: ServiceRequestAnswer): Promise<void>;
  /** A button of the service's ongoing notification. */
  pressNotificationButton(id: string): Promise<void>;
  clearNotifications(): Promise<void>;
  /** Sends a test control to the stand-in core on the device's core port. */
  coreControl(request: CoreControlRequest): Promise<CoreControlAnswer>;
  setAppInstalled(app: LauncherApp, installed: boolean): Promise<void>;
  clearOpenedUrls(): Promise<void>;
  /** The installed app's version name, which the update check compares with the release. */
  setInstalledVersion(version: string): Promise<void>;
  setSupportedAbis(abis: string[]): Promise<void>;
  setRelease(release: ReleaseChoice): Promise<void>;
  /** Changes the given parts of how the release server answers; the rest stay. */
  setReleaseServing(serving: Partial<ReleaseServing>): Promise<void>;
  /** Makes every later hand-off to the installer fail with this message; null lets them through. */
  failInstalls(message: string | null): Promise<void>;
  /** The tester's answer on the system's install screen; refused when none is open. */
  answerInstall(accept: boolean): Promise<void>;
  /** The phone's files a file picker offers, newest first. */
  phoneFiles(): Promise<PhoneFile[]>;
  /** Answers the oldest pending pick of the answer's picker; refused when none waits. */
  answerPicker(answer: PickerAnswer): Promise<void>;
}

/** What the panel role may call. */
export interface PanelRoleApi {
  panel: PanelApi;
}

/** Events the daemon pushes, by name. */
export interface RpcEvents {
  /**
   * To every panel: the sections of its snapshot that changed since the last push, each whole, at most a
   * few times a second. A panel applies the pushes that arrive after its `deviceState` answer.
   */
  deviceChanges: PanelChanges;
  /** To every screen page: a message the foreground task sent to the screen. */
  taskMessage: TaskMessage;
  /** To every screen page: a system screen that covered the app (a prompt, a settings list) has closed. */
  appResumed: null;
  /** To the page that asked for the download: how much of it has arrived. */
  httpProgress: HttpProgressEvent;
}

export const SDK_LEVEL_MIN = 26;
export const SDK_LEVEL_MAX = 36;
export const DEFAULT_SDK_LEVEL = 34;
/** The phone's locale until a screen page reports its browser's. */
export const DEFAULT_LOCALE_TAG = 'zh-Hant-TW';

const permissionKinds: Record<PermissionKind, true> = { legacyExternalStorage: true, manageExternalStorage: true };
const permissionStatuses: Record<PermissionStatus, true> = {
  granted: true,
  denied: true,
  permanentlyDenied: true,
  restricted: true,
  limited: true,
};
export const PERMISSION_KINDS = Object.keys(permissionKinds) as PermissionKind[];
export const PERMISSION_STATUSES = Object.keys(permissionStatuses) as PermissionStatus[];

export interface RpcRequest {
  id: number;
  facility: string;
  method: string;
  args: unknown[];
}

export interface RpcErrorBody {
  name: string;
  code?: string;
  message: string;
}

export type RpcReply = { id: number; ok: true; result?: unknown } | { id: number; ok: false; error: RpcErrorBody };

export interface RpcPush {
  event: string;
  payload: unknown;
}

/** The parameters and the resolved result of an API method. */
export type ArgsOf<T> = T extends (...args: infer P) => unknown ? P : never;
export type ResultOf<T> = T extends (...args: never[]) => Promise<infer R> ? R : never;

/** The WebSocket address of the daemon for a page served from `origin`. */
export function rpcUrl(origin: string, role: RpcRole, secret: string): string {
  const url = new URL(RPC_PATH, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('role', role);
  url.searchParams.set('secret', secret);
  return url.toString();
}

/** The secret handed to a page in its address fragment ("#secret=…"), or null. */
export function secretFromFragment(hash: string): string | null {
  const secret = new URLSearchParams(hash.replace(/^#/, '')).get('secret');
  return secret ? secret : null;
}

export function encodeMessage(message: RpcRequest | RpcReply | RpcPush): string {
  return JSON.stringify(toWire(message));
}

export function decodeMessage(text: string): unknown {
  return fromWire(JSON.parse(text));
}

function toWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(toWire);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toWire(item)]));
  }
  return value;
}

function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === '$bytes' && typeof entries[0][1] === 'string') {
      return base64ToBytes(entries[0][1]);
    }
    return Object.fromEntries(entries.map(([key, item]) => [key, fromWire(item)]));
  }
  return value;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export function errorToWire(error: unknown): RpcErrorBody {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  if (error instanceof HttpError) return { name: error.name, code: error.kind, message: error.message };
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string'
    ? { name: error.name, code, message: error.message }
    : { name: error.name, message: error.message };
}

/** Rebuilds the contract's error class where there is one, else a plain Error of that name. */
export function errorFromWire(body: RpcErrorBody): Error {
  if (body.name === 'FileSystemError') return new FileSystemError(body.code ?? 'EIO', body.message);
  if (body.name === 'MethodChannelError') return new MethodChannelError(body.code ?? 'ERROR', body.message);
  if (body.name === 'HttpError') return new HttpError(httpErrorKindOf(body.code), body.message);
  const error = new Error(body.message);
  error.name = body.name;
  if (body.code !== undefined) Object.assign(error, { code: body.code });
  return error;
}

/** A kind this side does not know is a plain network failure. */
function httpErrorKindOf(code: string | undefined): HttpErrorKind {
  return HTTP_ERROR_KINDS.find((kind) => kind === code) ?? 'network';
}
