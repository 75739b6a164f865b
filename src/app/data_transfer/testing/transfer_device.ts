import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { DeviceState } from '../../../../host/device/device_state';
import { prepareDeviceLayout, type DeviceLayout } from '../../../../host/device/layout';
import { DeviceFileSystem } from '../../../../host/facilities/device_file_system';
import { inDeviceFolder } from '../../../../host/facilities/device_paths';
import { DeviceDirectories } from '../../../../host/facilities/directories';
import { DevicePermissions } from '../../../../host/facilities/permissions';
import { SafProvider } from '../../../../host/saf/saf_provider';
import type { TempDirs } from '../../../../host/test_support/temp_dirs';
import { DEFAULT_LOCALIZATIONS } from '../../../l10n/app_localizations';
import { installFacilities, resetFacilities } from '../../../platform/facilities';
import type { PermissionKind, Permissions } from '../../../platform/permissions';
import { FakeKeyValueStore } from '../../../platform/testing/fake_key_value_store';
import { FakePickers } from '../../../platform/testing/fake_pickers';
import { FaultyFileSystem } from '../../../platform/testing/faulty_file_system';
import type { EnvironmentMap } from '../../../shared/preferences';
import type { DataTransferBusyFlags } from '../../settings/settings_enabling';
import { DataTransferOperations } from '../data_transfer_operations';

/** 5 March 2025, 14:07:09 local time. */
export const STAMP = '20250305_140709';
const NOW = new Date(2025, 2, 5, 14, 7, 9);

type TreeAnswer = string | null | Error | Promise<string | null>;

/**
 * A simulated phone on a temporary folder for driving the data transfers:
 * the host device's file system (behind a fault injector), directories,
 * permissions and document provider (Documents on shared storage), with
 * queued picker answers, and a sheet that records its toasts and flag
 * reports.
 */
export class TransferDevice {
  readonly treeAnswers: TreeAnswer[] = [];
  /** Makes the document provider fail to read the app's files, as a full or failing volume would stop its writes. */
  documentWriteFailure: Error | null = null;
  treePicks = 0;
  readonly permissionRequests: PermissionKind[] = [];
  readonly pickers = new FakePickers();
  /** The stored preferences, which locate the database for the repair at the sheet's opening. */
  readonly preferences = new FakeKeyValueStore();
  readonly toasts: string[] = [];
  readonly toastLocations: (string | undefined)[] = [];
  readonly flagReports: Partial<DataTransferBusyFlags>[] = [];
  readonly dialogs: string[] = [];
  /** One per dialog; a function runs while the dialog is up and gives the answer. */
  dialogAnswers: (boolean | (() => boolean))[] = [];
  developEnvironmentSettings: EnvironmentMap = {};
  shown = true;
  editable = true;
  readonly operations: DataTransferOperations;
  readonly fileSystem: FaultyFileSystem;
  readonly saf: SafProvider;

  private constructor(
    readonly layout: DeviceLayout,
    readonly state: DeviceState,
  ) {
    const deviceFiles = new DeviceFileSystem(layout, state);
    this.fileSystem = new FaultyFileSystem(deviceFiles);
    this.saf = new SafProvider({
      documentsRoot: this.documents,
      pickTree: async () => {
        this.treePicks += 1;
        const answer = await (this.treeAnswers.shift() ?? null);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      localFiles: {
        readablePath: async (file) => {
          if (this.documentWriteFailure) throw this.documentWriteFailure;
          return deviceFiles.readablePath(file);
        },
      },
    });
    this.operations = new DataTransferOperations({
      developEnvironmentSettings: () => this.developEnvironmentSettings,
      showToast: (message, location) => {
        this.toasts.push(message);
        this.toastLocations.push(location);
      },
      showWarningConfirmDialog: async (confirmLabel, _description, title) => {
        this.dialogs.push(`${title} / ${confirmLabel}`);
        const answer = this.dialogAnswers.shift() ?? false;
        return typeof answer === 'function' ? answer() : answer;
      },
      setBusyFlags: (patch) => this.flagReports.push(patch),
      isShown: () => this.shown,
      settingsEditable: () => this.editable,
      l10n: () => DEFAULT_LOCALIZATIONS,
      now: () => NOW,
    });
  }

  static async create(temp: TempDirs, sdkLevel = 34): Promise<TransferDevice> {
    const layout = await prepareDeviceLayout(path.join(await temp.make('transfer'), 'device'));
    const state = new DeviceState();
    state.setSdkLevel(sdkLevel);
    const device = new TransferDevice(layout, state);
    device.install();
    return device;
  }

  get documents(): string {
    return path.join(this.layout.sharedStorage, 'Documents');
  }

  /** Where the database lies without DATABASE_DIR, by the phone path the app names it. */
  get defaultDatabase(): string {
    return '/data/user/0/app.kestrow/files/database/subscribes.db';
  }

  /** Where a phone path (or one already in the device folder) lies, for reaching the device's storage directly. */
  onDevice(file: string): string {
    return inDeviceFolder(this.layout, file);
  }

  /** Writes a file (and its parents) straight to the device's storage. */
  async put(file: string, content: string | Uint8Array): Promise<void> {
    const real = this.onDevice(file);
    await mkdir(path.dirname(real), { recursive: true });
    await writeFile(real, content);
  }

  async text(file: string): Promise<string> {
    return readFile(this.onDevice(file), 'utf8');
  }

  async exists(file: string): Promise<boolean> {
    return stat(this.onDevice(file)).then(
      () => true,
      () => false,
    );
  }

  private install(): void {
    const devicePermissions = new DevicePermissions(this.state);
    const permissions: Permissions = {
      status: (kind) => devicePermissions.status(kind),
      request: (kind) => {
        this.permissionRequests.push(kind);
        return devicePermissions.request(kind);
      },
    };
    resetFacilities();
    installFacilities({
      deviceInfo: { sdkLevel: async () => this.state.sdkLevel(), primaryLocaleTag: () => 'zh-Hant-TW' },
      fileSystem: this.fileSystem,
      directories: new DeviceDirectories(this.layout),
      permissions,
      pickers: this.pickers,
      storageAccess: this.saf,
      keyValueStore: this.preferences,
    });
  }
}
