import { AppLocaleConfig, localeFromTag } from '@/l10n/app_locale_config';
import { AppLocalizations } from '@/l10n/app_localizations';
import { facility } from '@/platform/facilities';
import type { ForegroundTaskContext, TaskHandler } from '@/platform/foreground_task';
import {
  backendDead,
  CORE_RUNNING_KEY,
  PPK_ALERT_NOTIFICATION_ID,
  serviceStarted,
  serviceStopped,
  STOP_BUTTON_ID,
} from '@/platform/foreground_task_contract';
import type { HttpResponse } from '@/platform/http';
import type { LocalNotifications } from '@/platform/local_notifications';
import { absorbFailure } from '@/shared/absorb_failure';
import { boundedExchange, discardBody, readSmallBody } from '@/shared/bounded_exchange';
import { Preferences, type EnvironmentMap } from '@/shared/preferences';

import { CORE_BASE_URL, coreUrl } from '@/shared/core_address';
import { repairInterruptedImport } from '@/shared/interrupted_import';
import { subscribesDbFile } from '@/shared/subscribes_db_file';
import { assembleCoreEnvironment } from './core_environment';
import { generateSseToken, KestrowSseHandler } from './kestrow_sse_handler';
import { KestrowService } from './kestrow_service';
import { _formatMonitorData } from './monitor_text';
import { NetworkLockService } from './network_lock_service';
import { DEFAULT_NOTIFICATION_ICON, PPK_ALERT_CHANNEL } from './notification_channels';
import { ResourceMonitor } from './resource_monitor';

/** The core's status for a start that failed; a start that throws is reported as one. */
const FAILED_START_STATUS = 1;
const PROBE_CONNECT_TIMEOUT_MS = 3000;
const PROBE_HEADERS_TIMEOUT_MS = 3000;
/**
 * The whole of each of the tick's two requests, body included: both together
 * end well before the next tick is due, 15 s after this one began.
 */
const PROBE_TOTAL_TIMEOUT_MS = 5000;
/** Far more than any list of running recordings; a larger answer is not a list the app can use. */
const RECORD_LIST_MAX_BYTES = 1024 * 1024;
const WIFI_LOCK_MARK = ' ⚡🛜';
const CELLULAR_LOCK_MARK = ' ⚡🌐';

/**
 * The task entry the screen hands to the foreground-task facility. Every
 * service run gets a handler of its own.
 */
export function startCallback(): void {
  facility('foregroundTask').setTaskHandler(new KestrowTaskHandler());
}

export interface KestrowTaskHandlerOptions {
  /** The core's loopback address; only tests that run a real core on another port change it. */
  coreBaseUrl?: string;
  /** The bound of each of the tick's requests; tests of what follows a silent core shorten it. */
  probeTimeoutMs?: number;
}

/**
 * The body of the foreground service: starts the recorder core with the
 * saved settings, watches it every repeat event, shows its state in the
 * service notification and stops everything when the service ends. It
 * reaches the screen only through messages, the saved "core_running" flag and
 * the preferences.
 */
export class KestrowTaskHandler implements TaskHandler {
  private _monitor: ResourceMonitor | null = null;
  private _sseHandler: KestrowSseHandler | null = null;
  private _networkLockService: NetworkLockService | null = null;
  private _l10n: AppLocalizations | null = null;
  private coreStarted = false;
  private backendAlive = false;
  private sseEnabled = false;
  private stopping = false;
  private antiSleep = false;
  private lockRequested = false;
  private notifySseToken: string | null = null;
  private managedEnv: EnvironmentMap = {};
  private developEnv: EnvironmentMap = {};
  private notifications: LocalNotifications | null = null;
  /** The start threw and this run stopped the service itself. */
  private startFailed = false;
  private readonly coreBaseUrl: string;
  private readonly probeTimeoutMs: number;

  constructor(options: KestrowTaskHandlerOptions = {}) {
    this.coreBaseUrl = options.coreBaseUrl ?? CORE_BASE_URL;
    this.probeTimeoutMs = options.probeTimeoutMs ?? PROBE_TOTAL_TIMEOUT_MS;
  }

  /** One instance for the handler and the live-event client of this run. */
  private get _localNotifications(): LocalNotifications {
    this.notifications ??= facility('localNotifications');
    return this.notifications;
  }

  async onStart(): Promise<void> {
    this.stopping = false;
    let result: number;
    try {
      result = await this.prepareAndStartCore();
    } catch {
      await this.endFailedStart();
      return;
    }
    this.coreStarted = result === 0;
    this.backendAlive = this.coreStarted;
    // The request carries this run's token even when a developer entry gave the core another one.
    if (this.coreStarted && this.sseEnabled && this.notifySseToken) void this._sseHandler?.start(this.notifySseToken);
    this.task().sendDataToMain(serviceStarted(this.coreStarted, result));
    await this.task().saveData(CORE_RUNNING_KEY, this.coreStarted);
  }

  /** Everything up to the core's answer to `Start`, which it resolves with. */
  private async prepareAndStartCore(): Promise<number> {
    const basePath = await facility('directories').applicationSupport();
    const outputDir = await this.readSettings();
    // An import cut short is finished or undone before the core opens the database; the screen tells the user.
    await absorbFailure(async () => repairInterruptedImport(await subscribesDbFile(this.developEnv)));
    await absorbFailure(() => this._localNotifications.initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON }));
    const texts = await this._initLocalizations();
    this._l10n = texts;
    this._monitor = new ResourceMonitor();
    this._monitor._resetAnchor();
    this._sseHandler = new KestrowSseHandler(
      this._localNotifications,
      () => !this.stopping && this.coreStarted && this.sseEnabled,
      texts,
      this.coreBaseUrl,
    );
    // The destroy releases the lock; a repeat event still waiting on the connection must not take it again.
    if (this.antiSleep) this._networkLockService = new NetworkLockService(() => !this.stopping);
    await absorbFailure(() => this._localNotifications.createChannel(PPK_ALERT_CHANNEL));

    const env = assembleCoreEnvironment({
      managedEnv: this.managedEnv,
      outputDir,
      notifySseToken: this.notifySseToken,
      developEnv: this.developEnv,
    });
    return KestrowService.start({ basePath, env });
  }

  /**
   * A start that throws before the core has answered (its private directory
   * cannot be made, its library cannot be called) ends as a core that failed
   * at start: the screen is told so, and the service stops itself rather than
   * run on with nothing to watch, also when no screen is left to stop it.
   */
  private async endFailedStart(): Promise<void> {
    this.startFailed = true;
    await absorbFailure(() => this.task().sendDataToMain(serviceStarted(false, FAILED_START_STATUS)));
    await absorbFailure(() => this.task().saveData(CORE_RUNNING_KEY, false));
    await absorbFailure(() => this.task().stopService());
  }

  /**
   * Reads this run's settings and answers the output directory. A failing
   * read ends the reading: what was read stays, the rest keeps its default,
   * and the start goes on.
   */
  private async readSettings(): Promise<string | null> {
    let outputDir: string | null = null;
    try {
      outputDir = await Preferences.getOutputDir();
      this.sseEnabled = await Preferences.getEnableSsePush();
      this.notifySseToken = this.sseEnabled ? generateSseToken() : null;
      this.antiSleep = await Preferences.getEnableAntiSleep();
      this.managedEnv = await Preferences.getManagedEnvironmentSettings();
      this.developEnv = await Preferences.getDevelopEnvironmentSettings();
      await Preferences.setStoppedByUser(false);
    } catch {
      // The start goes on with what it has.
    }
    return outputDir;
  }

  /** The saved language, else the device's; kept for the whole run. */
  private async _initLocalizations(): Promise<AppLocalizations> {
    const saved = await Preferences.getLocaleCode().catch(() => null);
    return new AppLocalizations(AppLocaleConfig.localeForCode(saved ?? deviceLocaleCode()));
  }

  async onRepeatEvent(): Promise<void> {
    const monitor = this._monitor;
    const texts = this._l10n;
    // A start that failed before these existed has nothing to show.
    if (!monitor || !texts) return;
    // An event still waiting when the destroy began ends at its next wait: the destroy has
    // released the lock and the service is going, so it must take no lock and show nothing.
    if (this.coreStarted) await this.watchCore();
    if (this.stopping) return;
    const { cpu, ram } = monitor.getUsage();
    const recording = await this._isRecording();
    if (this.stopping) return;
    let title = texts.tr('notificationTitleRunning');
    if (this.antiSleep) title += await this.syncLockAndMark(recording);
    if (this.stopping) return;
    const usage = `[ ${recording ? `${texts.tr('recording')} • ` : ''}${_formatMonitorData(cpu, ram)} ]`;
    const text = `${texts.tr('notificationTextRunning')}\n${usage}`;
    await absorbFailure(() => this.task().updateService({ title, text }));
  }

  /** Reports a death once per change from answering to silent; an answer again only re-arms. */
  private async watchCore(): Promise<void> {
    const alive = await this._pingBackend();
    // A core that the destroy is shutting down has not died.
    if (this.stopping) return;
    if (alive) {
      this.backendAlive = true;
      return;
    }
    if (!this.backendAlive) return;
    this.backendAlive = false;
    const stoppedByUser = await readStoppedByUser();
    this.task().sendDataToMain(backendDead(stoppedByUser));
    await this._notifyPpkKilled();
    await this.task().saveData(CORE_RUNNING_KEY, false);
  }

  /** Brings the lock in line with the recording and answers the title's mark for the lock held. */
  private async syncLockAndMark(recording: boolean): Promise<string> {
    const lock = this._networkLockService;
    if (!lock) return '';
    const before = await lock.getStatus();
    if (this.stopping) return '';
    await this._syncNetworkLockWithRecording(before?.anyLocked ?? false, recording);
    const after = await lock.getStatus();
    if (after?.wifiLocked) return WIFI_LOCK_MARK;
    if (after?.cellularLocked) return CELLULAR_LOCK_MARK;
    return '';
  }

  /** A lock held while nothing is recorded is released even when this run did not ask for it. */
  private async _syncNetworkLockWithRecording(locked: boolean, recording: boolean): Promise<void> {
    const lock = this._networkLockService;
    if (!lock) return;
    if (recording && !this.lockRequested) {
      this.lockRequested = await lock.start();
    } else if (!recording && (this.lockRequested || locked)) {
      await lock.stop();
      this.lockRequested = false;
    }
  }

  async onDestroy(): Promise<void> {
    this.stopping = true;
    await this._sseHandler?.stop();
    if (this.coreStarted) {
      // The service ends whatever the core answers; the lock and the screen still need their turn.
      await KestrowService.stop().catch(() => undefined);
      this.coreStarted = false;
    }
    if (this.antiSleep) {
      await this._networkLockService?.stop();
      this.lockRequested = false;
    }
    // A run that stopped itself was not stopped by the user, whatever an earlier run left stored.
    const stoppedByUser = this.startFailed ? false : await readStoppedByUser();
    this.task().sendDataToMain(serviceStopped(stoppedByUser));
    await this.task().saveData(CORE_RUNNING_KEY, false);
  }

  async onNotificationButtonPressed(id: string): Promise<void> {
    if (id !== STOP_BUTTON_ID) return;
    // Written before the stop, so that the closing message reports the user's stop. A failed write
    // only costs that report; the user still gets the stop.
    await Preferences.setStoppedByUser(true).catch(() => undefined);
    await this.task().stopService();
  }

  /** Any answer below 500 means the core is alive. */
  private _pingBackend(): Promise<boolean> {
    return this.askCore('', async (response) => {
      await discardBody(response);
      return response.status < 500;
    });
  }

  /** The core lists its running recordings; the status is not examined. */
  private _isRecording(): Promise<boolean> {
    return this.askCore('record/list', async (response) => {
      const body = await readSmallBody(response, RECORD_LIST_MAX_BYTES);
      const list: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
      return Array.isArray(list) && list.length > 0;
    });
  }

  /** One bounded request on a client of its own, closed whatever happens; any failure or time-out answers false. */
  private askCore(path: string, read: (response: HttpResponse) => Promise<boolean>): Promise<boolean> {
    const request = {
      url: coreUrl(this.coreBaseUrl, path),
      connectTimeoutMs: Math.min(PROBE_CONNECT_TIMEOUT_MS, this.probeTimeoutMs),
      headersTimeoutMs: Math.min(PROBE_HEADERS_TIMEOUT_MS, this.probeTimeoutMs),
    };
    return boundedExchange(request, this.probeTimeoutMs, read).catch(() => false);
  }

  /** The alert has a fixed id, so a later one replaces an earlier one. */
  private async _notifyPpkKilled(): Promise<void> {
    const texts = this._l10n;
    if (!texts) return;
    await absorbFailure(() =>
      this._localNotifications.show({
        id: PPK_ALERT_NOTIFICATION_ID,
        title: texts.tr('ppkKilledTitle'),
        body: texts.tr('ppkKilledBody'),
        channel: PPK_ALERT_CHANNEL,
        importance: 'high',
        priority: 'high',
      }),
    );
  }

  private task(): ForegroundTaskContext {
    return facility('foregroundTask');
  }
}

/** The device's language; a device that cannot tell gets the default, Traditional. */
function deviceLocaleCode(): string {
  try {
    return AppLocaleConfig.codeForLocale(localeFromTag(facility('deviceInfo').primaryLocaleTag()));
  } catch {
    return 'zh_Hant';
  }
}

/**
 * Read at the moment of reporting, since the screen writes it too. A failed
 * read reports false: the screen then also stops the service, which is what
 * a core that is gone needs.
 */
async function readStoppedByUser(): Promise<boolean> {
  return Preferences.getStoppedByUser().catch(() => false);
}
