import appJson from '../../app.json';
import { MethodChannelError, type MethodChannel } from '../../src/platform/method_channel';
import {
  RELEASE_ASSET_ABI,
  type HostReleaseSettings,
  type ReleaseAssetChoice,
  type ReleaseChoice,
  type InstallPrompt,
  type ReleaseServing,
  type UpdatesSnapshot,
} from '../../src/platform/host/updates_protocol';
import { HostPackageInfo } from './package_info';
import { startReleaseServer, type ReleaseAssetSpec, type ReleaseServer } from './release_server';
import { HostUpdateChannel } from './update_channel';

const UNIVERSAL_ASSET = 'kestrow-release.apk';
const DEFAULT_ASSET_BYTES = 4 * 1024 * 1024;

type Listener = (snapshot: UpdatesSnapshot) => void;

export interface DeviceUpdatesSettings {
  /** The real path of an APK the app names, or a rejection when it lies outside the device. */
  resolveOnDevice(devicePath: string): Promise<string>;
  /** The phone's name of a real path on the device, as the panel shows a hand-off. */
  onPhone(realPath: string): string;
}

function assetsFor(choice: ReleaseAssetChoice, size: number): ReleaseAssetSpec[] {
  const universal = { name: UNIVERSAL_ASSET, size };
  if (choice === 'none') return [];
  if (choice === 'universalOnly') return [universal];
  return [{ name: `kestrow-release-${RELEASE_ASSET_ABI}.apk`, size }, universal];
}

/**
 * The phone's side of the self-update: the release server the app asks,
 * the installed version it compares with, and the installer it hands the
 * APK to. The panel changes all three and sees every hand-off. At start the
 * latest release is the installed version itself, so that the app comes up
 * as on a phone that is up to date; publishing a higher tag offers an update.
 */
export class DeviceUpdates {
  readonly packageInfo = new HostPackageInfo();
  private readonly channel = new HostUpdateChannel();
  private readonly listeners = new Set<Listener>();
  private release: ReleaseChoice = {
    tag: `v${appJson.expo.version}`,
    body: 'Preview release.',
    assets: 'abiAndUniversal',
    sizeBytes: DEFAULT_ASSET_BYTES,
  };
  private serving: ReleaseServing = { latestRelease: 'found', download: 'withLength', failingDownloads: 0 };
  private installPrompt: InstallPrompt | null = null;
  private installsAccepted = 0;

  private constructor(
    private readonly server: ReleaseServer,
    private readonly settings: DeviceUpdatesSettings,
  ) {
    this.setRelease(this.release);
  }

  /** Starts the release server on a free loopback port, serving the default release. */
  static async start(settings: DeviceUpdatesSettings): Promise<DeviceUpdates> {
    // The server reports changes of its mode from its first request on, after the constructor has run.
    let updates: DeviceUpdates | null = null;
    const server = await startReleaseServer({ port: 0, onModeChange: (mode) => updates?.servingChanged(mode) });
    updates = new DeviceUpdates(server, settings);
    return updates;
  }

  /**
   * The update channel as the app reaches it; an APK must lie on the device.
   * A hand-off opens the system's install screen, which waits for the tester
   * while the app goes on, as the installer's activity does on a phone.
   */
  readonly updateChannel: MethodChannel = {
    invoke: async (method, args) => {
      const answer = await this.channel.invoke(method, method === 'installApk' ? await this.onDevice(args) : args);
      if (method === 'installApk') this.openInstallPrompt();
      return answer;
    },
  };

  /**
   * The tester's answer on the install screen: an accepted APK becomes the
   * installed version, a refused one changes nothing. Refused when no
   * install screen is open.
   */
  answerInstall(accept: boolean): void {
    const prompt = this.installPrompt;
    if (prompt === null) throw new Error('No install screen is open');
    this.installPrompt = null;
    if (accept) {
      this.packageInfo.setVersionName(prompt.version);
      this.installsAccepted += 1;
    }
    this.changed();
  }

  releaseSettings(): HostReleaseSettings {
    const { baseUrl, owner, repository, releasePageUrl } = this.server;
    return { apiBaseUrl: baseUrl, owner, repository, releasePageUrl };
  }

  snapshot(): UpdatesSnapshot {
    return {
      versionName: this.packageInfo.currentVersionName,
      supportedAbis: [...this.channel.supportedAbis],
      release: { ...this.release },
      serving: { ...this.serving },
      installFailure: this.channel.failure,
      handOffs: this.channel.handOffs.map((handOff) => ({ ...handOff, filePath: this.settings.onPhone(handOff.filePath) })),
      installPrompt: this.installPrompt && { ...this.installPrompt },
      installsAccepted: this.installsAccepted,
      releaseServer: this.server.baseUrl,
    };
  }

  setInstalledVersion(version: string): void {
    this.packageInfo.setVersionName(version);
    this.changed();
  }

  setSupportedAbis(abis: readonly string[]): void {
    this.channel.setSupportedAbis(abis);
    this.changed();
  }

  setRelease(release: ReleaseChoice): void {
    this.server.setRelease({
      tag: release.tag,
      body: release.body === '' ? null : release.body,
      assets: assetsFor(release.assets, release.sizeBytes),
    });
    this.release = { ...release };
    this.changed();
  }

  /** The server tells back every change of its mode, which the panel then sees. */
  setServing(serving: Partial<ReleaseServing>): void {
    this.server.setMode(serving);
  }

  failInstalls(message: string | null): void {
    this.channel.failInstalls(message);
    this.changed();
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private async onDevice(args: Record<string, unknown> | undefined): Promise<Record<string, unknown> | undefined> {
    const filePath = args?.filePath;
    if (typeof filePath !== 'string' || filePath === '') return args;
    try {
      return { ...args, filePath: await this.settings.resolveOnDevice(filePath) };
    } catch {
      throw new MethodChannelError('FILE_NOT_FOUND', `No APK at ${filePath}`);
    }
  }

  /** The APK came from the release on offer now, so it installs that release's version. */
  private openInstallPrompt(): void {
    const handOff = this.channel.handOffs.at(-1);
    if (handOff !== undefined) {
      this.installPrompt = { filePath: this.settings.onPhone(handOff.filePath), version: this.release.tag.replace(/^v/i, '') };
    }
    this.changed();
  }

  private servingChanged(mode: ReleaseServing): void {
    this.serving = { ...mode };
    this.changed();
  }

  private changed(): void {
    const snapshot = this.snapshot();
    for (const listener of this.listeners) listener(snapshot);
  }
}
