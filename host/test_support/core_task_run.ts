import { installFacilities, resetFacilities } from '../../src/platform/facilities';
import type { NativeCore } from '../../src/platform/native_core';
import {
  FakeConnectivity,
  FakeDeviceInfo,
  FakeDirectories,
  FakeForegroundTaskContext,
  FakeKeyValueStore,
  FakeLocalNotifications,
  FakeMethodChannel,
  Journal,
} from '../../src/platform/testing';
import { nodeProcessFiles } from '../facilities/node_process_files';
import { nodeSecureRandom } from '../facilities/node_secure_random';
import { UndiciHttpFactory } from '../facilities/undici_http';
import { CONTROL_SECRET_KEY } from '../task/core_control_secret';
import { TEST_CONTROL_SECRET } from './standin_control';

/** The phone's loopback port of the core, which the app's address names. */
const PHONE_CORE_PORT = 8080;
const PORT_KEY = 'KESTROW_STANDIN_PORT';

/**
 * The real core behind the native-core facility, recording what the task
 * asks of it. A start configuration that names no port gets the test's port
 * added on its way to the core, so that even a start without any
 * environment listens where the test expects it, and the tests' secret of
 * the core's controls, as the daemon adds its own; `startConfigs` keeps the
 * configurations exactly as the task sent them.
 */
export class PinnedPortCore implements NativeCore {
  readonly startConfigs: string[] = [];
  stopCalls = 0;

  constructor(
    private readonly core: NativeCore,
    private readonly port: number,
    private readonly journal: Journal,
  ) {}

  start(configJson: string): Promise<number> {
    this.startConfigs.push(configJson);
    this.journal.record('core.start');
    const config = JSON.parse(configJson) as { basePath: string; env?: Record<string, string> };
    const env = { [PORT_KEY]: String(this.port), ...config.env, [CONTROL_SECRET_KEY]: TEST_CONTROL_SECRET };
    return this.core.start(JSON.stringify({ ...config, env }));
  }

  stop(): Promise<number> {
    this.stopCalls += 1;
    this.journal.record('core.stop');
    return this.core.stop();
  }
}

export interface CoreTaskRunOptions {
  /** The core itself, loaded once for the process. */
  core: NativeCore;
  /** Where the core really listens; the phone's port 8080 is mapped onto it. */
  corePort: number;
  applicationSupport: string;
  /** Preference entries as stored, by key. */
  preferences?: Record<string, string>;
}

/**
 * Installs the facilities of one service run against a real core: real
 * HTTP, process files and randomness; in-memory fakes for the preferences,
 * the directories, the service, notifications, connectivity and the
 * network-lock channel.
 */
export function installCoreTaskRun(options: CoreTaskRunOptions) {
  resetFacilities();
  const journal = new Journal();
  const store = new FakeKeyValueStore();
  for (const [key, value] of Object.entries(options.preferences ?? {})) store.values.set(key, value);
  const directories = new FakeDirectories();
  directories.applicationSupportPath = options.applicationSupport;
  const run = {
    journal,
    keyValueStore: store,
    directories,
    deviceInfo: new FakeDeviceInfo(),
    connectivity: new FakeConnectivity(),
    localNotifications: new FakeLocalNotifications(journal),
    foregroundTask: new FakeForegroundTaskContext(journal),
    networkLockChannel: new FakeMethodChannel('networkLock', journal),
    nativeCore: new PinnedPortCore(options.core, options.corePort, journal),
    http: new UndiciHttpFactory({ loopbackPortMap: new Map([[PHONE_CORE_PORT, options.corePort]]) }),
    processFiles: nodeProcessFiles,
    secureRandom: nodeSecureRandom,
  };
  installFacilities(run);
  return run;
}

/** The developer environment entry that points the stand-in at the test's port. */
export function developerEnvironment(corePort: number, entries: Record<string, string> = {}): string {
  return JSON.stringify({ [PORT_KEY]: String(corePort), ...entries });
}
