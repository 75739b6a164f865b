import { DEFAULT_LOCALIZATIONS, type AppLocalizations, type TextKey, type TextParams } from '@/l10n/app_localizations';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import { facility } from '@/platform/facilities';
import {
  readTaskMessage,
  TaskMessageType,
  type ServiceStartedMessage,
  type ServiceStoppedMessage,
} from '@/platform/foreground_task_contract';
import { AppToastAnimation, AppToastController, AppToastLocation, showAppToast, type AppToastContext } from '@/shared/app_toast';
import { openUrlPreferChrome } from '@/shared/browser_launcher';
import { CORE_BASE_URL } from '@/shared/core_address';
import { FRONTEND_URL } from '@/shared/frontend_config';
import {
  ensureDirectoryWritableWithPermissionFromVersion,
  getForegroundServiceTypesFromVersion,
} from '@/shared/legacy_android_compatible';
import { Preferences } from '@/shared/preferences';

import { UpdateCheckFlow } from '../update/update_check_flow';

import { BACKEND_HEALTH_TOASTS, probeBackendHealth } from './backend_health_check';
import { SYSTEM_CLOCK, type ScreenClock } from './screen_clock';
import { serviceInitOptions, serviceStartRequest } from './service_configuration';
import { notRunningStatusFor, takeFirstServiceCheck } from './first_service_check';
import { batteryExemption, platformReportsRunning, restartWasRefused, serviceAndCoreRunning, stopServiceIfRunning } from './service_queries';
import { INITIAL_HOME_PAGE_STATE, isBusy, type HomePageState, type ServiceIntent } from './service_ui_state';

/** Lets the busy state show before the slow steps of a start or stop. */
const BUSY_PAUSE_MS = 1000;
const START_CONFIRM_DEADLINE_MS = 15000;
const START_POLL_INTERVAL_MS = 700;
const STOP_CHECK_DELAY_MS = 20000;
const HEALTH_TOAST_EDGE_DISTANCE = 80;

export interface HomePageControllerOptions {
  /** Where the screen's toasts go; none shows no toast. */
  toastContext?: AppToastContext;
  clock?: ScreenClock;
  lifecycle?: AppLifecycle;
  /** The core's loopback address; only tests that run a core elsewhere change it. */
  coreBaseUrl?: string;
}

/**
 * The state machine behind the home screen. It starts and stops the
 * foreground service on the user's request and follows what the service
 * really does, through task messages, confirmations that poll with deadlines
 * and re-checks when the app comes back. No answer is trusted alone: every
 * request has an id, every confirmation a generation, and a flow that finds
 * itself outdated or its screen gone after a wait ends without a word.
 */
export class HomePageController {
  private state: HomePageState = INITIAL_HOME_PAGE_STATE;
  private requestId = 0;
  private confirmGeneration = 0;
  private disposed = false;
  private localizations: AppLocalizations = DEFAULT_LOCALIZATIONS;
  private readonly listeners = new Set<() => void>();
  private readonly toastContext: AppToastContext;
  private readonly clock: ScreenClock;
  private readonly lifecycle: AppLifecycle;
  private readonly coreBaseUrl: string;
  private unsubscribeLifecycle: (() => void) | null = null;
  private closeBatteryDialog: (() => void) | null = null;
  /** The release check of this screen's state, with its dialogs. */
  readonly updateCheck = new UpdateCheckFlow({
    isShown: () => !this.disposed,
    showToast: (key) => showAppToast(this.toastContext, this.localizations.tr(key)),
  });

  constructor(options: HomePageControllerOptions = {}) {
    this.toastContext = options.toastContext ?? null;
    this.clock = options.clock ?? SYSTEM_CLOCK;
    this.lifecycle = options.lifecycle ?? facility('appLifecycle');
    this.coreBaseUrl = options.coreBaseUrl ?? CORE_BASE_URL;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): HomePageState => this.state;

  /** The texts of the screen's current language, for the service notification. */
  setLocalizations(localizations: AppLocalizations): void {
    this.localizations = localizations;
  }

  init(): void {
    this.unsubscribeLifecycle = this.lifecycle.onResume(() => {
      void this._refreshServiceState();
      void this._refreshBatteryOptimizationState();
    });
    try {
      facility('foregroundService').addTaskMessageListener(this._onTaskData);
    } catch {
      // Without the service facility the screen still comes up; the first check reports it not running.
    }
    void this._bootstrap();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    try {
      facility('foregroundService').removeTaskMessageListener(this._onTaskData);
    } catch {
      // Nothing was registered where the facility is missing.
    }
    // The dialog goes with the screen; start-up stops waiting for it.
    this.closeBatteryDialog?.();
  }

  _setStatus(key: TextKey, params: TextParams = {}): void {
    this.update({}, key, params);
  }

  _newRequest(intent: ServiceIntent): number {
    this.state = { ...this.state, intent };
    this.confirmGeneration += 1;
    this.requestId += 1;
    return this.requestId;
  }

  /** The power button's action; `start` is true when the service is not shown running. */
  async _toggleService(start: boolean): Promise<void> {
    if (isBusy(this.state.uiState)) return;
    // The request of this press once it is made; until then, the one it would overtake.
    let id = this.requestId;
    try {
      if (start) {
        // The battery dialog covers the screen in this state.
        if (!this.state.batteryUnrestricted || !(await this.outputDirectoryUsable())) return;
        id = this._newRequest('running');
        await this.startService(id);
      } else {
        id = this._newRequest('stopped');
        await this.stopService(id);
      }
    } catch (error) {
      await this.showServiceAfterError(id, error);
    }
  }

  /** A chosen output directory must be writable before a start is even asked for. */
  private async outputDirectoryUsable(): Promise<boolean> {
    const outputDir = await Preferences.getOutputDir();
    if (outputDir === null || (await ensureDirectoryWritableWithPermissionFromVersion(outputDir))) return true;
    if (!this.disposed) {
      this._setStatus('externalStoragePermissionDenied');
      showAppToast(this.toastContext, this.localizations.tr('externalStoragePermissionDenied'));
    }
    return false;
  }

  /**
   * A start or stop that threw may have got as far as the platform: the
   * screen shows the service as the platform reports it, so that the power
   * button offers what can be done. A service left running was not stopped
   * by the user, whatever the flow had recorded.
   */
  private async showServiceAfterError(id: number, error: unknown): Promise<void> {
    const running = await platformReportsRunning(false);
    if (!this.isCurrent(id)) return;
    const shownState = running ? 'running' : 'stopped';
    this.update({ uiState: shownState, intent: shownState }, 'serviceOperationFailed', { error: String(error) });
    if (running) Preferences.setStoppedByUser(false).catch(() => undefined);
  }

  private async startService(id: number): Promise<void> {
    this.update({ uiState: 'starting' }, 'startingService');
    await this.clock.delay(BUSY_PAUSE_MS);

    const service = facility('foregroundService');
    if (!(await service.checkNotificationPermission()) && !(await service.requestNotificationPermission())) {
      if (this.isCurrent(id)) this.update({ uiState: 'stopped', intent: 'stopped' }, 'notificationPermissionDenied');
      return;
    }
    await service.init(serviceInitOptions(await Preferences.getEnableAntiSleep()));
    const request = serviceStartRequest(this.localizations, await getForegroundServiceTypesFromVersion());
    const result = await service.startService(request);
    if (!this.isCurrent(id)) return;
    // The task's first message can come before the platform has answered the start: a core that
    // failed at once, or one already confirmed running. It has then settled this request, and the
    // answer must not undo that.
    if (this.state.intent !== 'running' || this.state.uiState === 'running') return;
    if (result.ok) {
      this.update({ uiState: 'starting' }, 'foregroundStartWaitingCore');
      void this._confirmRunning(id);
    } else {
      // The facility also refuses a service that still runs.
      this.update({ uiState: 'stopped', intent: 'stopped' }, 'foregroundStartFailed');
    }
  }

  private async stopService(id: number): Promise<void> {
    // The status line keeps its text until the platform has answered.
    this.update({ uiState: 'stopping' });
    await this._yieldToNextFrame();
    if (!this.isCurrent(id)) return;
    await this.clock.delay(BUSY_PAUSE_MS);
    // The task reads this while it shuts down and reports it back.
    await Preferences.setStoppedByUser(true);
    const result = await facility('foregroundService').stopService();
    if (!this.isCurrent(id)) return;
    // The platform answers once the service has ended, by which time its closing message has
    // usually settled the stop; waiting 20 s for an exit already shown would undo that.
    if (this.state.uiState === 'stopped') return;
    if (result.ok) {
      this.update({ uiState: 'stopping', intent: 'stopped' }, 'foregroundStopWaitingCore');
      void this._confirmStopped(id);
    } else {
      this.update({ uiState: 'running', intent: 'running' }, 'stopServiceFailed');
      Preferences.setStoppedByUser(false).catch(() => undefined);
    }
  }

  /** Polls until the service and its core both run, for at most 15 s; then gives the service up. */
  async _confirmRunning(id: number): Promise<void> {
    const generation = ++this.confirmGeneration;
    const deadline = this.clock.now() + START_CONFIRM_DEADLINE_MS;
    const stillWanted = () => this.isCurrent(id) && this.state.intent === 'running' && this.confirmGeneration === generation;
    while (this.clock.now() < deadline) {
      if (!stillWanted()) return;
      if (await this._isServiceCoreRunning()) {
        if (stillWanted()) this.update({ uiState: 'running' }, 'backendRunning');
        return;
      }
      await this.clock.delay(START_POLL_INTERVAL_MS);
    }
    if (!stillWanted()) return;
    await this._stopForegroundIfRunning();
    if (this.isCurrent(id)) this.update({ uiState: 'stopped', intent: 'stopped' }, 'backendNoResponse');
  }

  /**
   * A task message normally ends a stop; without one, the platform's answer
   * after 20 s settles it, and a failed query counts as still running.
   */
  async _confirmStopped(id: number): Promise<void> {
    const generation = ++this.confirmGeneration;
    const stillWanted = () => this.isCurrent(id) && this.state.intent === 'stopped' && this.confirmGeneration === generation;
    await this.clock.delay(STOP_CHECK_DELAY_MS);
    if (!stillWanted() || this.state.uiState !== 'stopping') return;
    const running = await platformReportsRunning(true);
    if (!stillWanted()) return;
    if (running) this.update({ uiState: 'running', intent: 'running' }, 'backendRunning');
    else this.update({ uiState: 'stopped', intent: 'stopped' }, 'backendStopped');
  }

  _isServiceCoreRunning(): Promise<boolean> {
    return serviceAndCoreRunning();
  }

  _stopForegroundIfRunning(): Promise<void> {
    return stopServiceIfRunning();
  }

  _yieldToNextFrame(): Promise<void> {
    return this.clock.nextFrame();
  }

  /** Messages of the foreground task; anything that is not a known message is ignored. */
  readonly _onTaskData = (data: unknown): void => {
    const message = readTaskMessage(data);
    if (message === null || this.disposed) return;
    switch (message.type) {
      case TaskMessageType.serviceStarted:
        this.onServiceStarted(message);
        break;
      case TaskMessageType.serviceStopped:
        this.onServiceStopped(message);
        break;
      case TaskMessageType.backendDead:
        this.update({ uiState: 'stopped', intent: 'stopped' }, 'backendNoResponse');
        if (!message.stoppedByUser) void this._stopForegroundIfRunning();
        break;
    }
  };

  private onServiceStarted(message: ServiceStartedMessage): void {
    if (this.state.intent !== 'running') return;
    if (message.ok) {
      this.update({ uiState: 'starting' }, 'foregroundStartWaitingCore');
      // Its new generation ends an earlier confirmation of the same request.
      void this._confirmRunning(this.requestId);
      return;
    }
    if (message.result === 1) this.update({ uiState: 'stopped', intent: 'stopped' }, 'serviceStartFailedNativeExit');
    else this.update({ uiState: 'stopped', intent: 'stopped' }, 'serviceStartFailedWithCode', { code: String(message.result) });
    void this._stopForegroundIfRunning();
  }

  private onServiceStopped(message: ServiceStoppedMessage): void {
    if (this.state.intent === 'running' && isBusy(this.state.uiState)) return;
    // The screen already stopped the service itself (a failed start, a dead core) and says why;
    // the service's own closing message must not replace that reason with "not running". The
    // intent is settled all the same, so that no later start message is followed.
    if (this.state.uiState === 'stopped' && !message.stoppedByUser) this.update({ intent: 'stopped' });
    else this.update({ uiState: 'stopped', intent: 'stopped' }, message.stoppedByUser ? 'backendStopped' : 'backendNotRunning');
  }

  /** The first state check (begun at start where it could be); the start-up dialogs follow after the next frame. */
  async _bootstrap(): Promise<void> {
    const { running, notRunningStatus, batteryExempt } = await takeFirstServiceCheck();
    if (this.disposed) return;
    this.update(
      { uiState: running ? 'running' : 'stopped', intent: running ? 'running' : 'stopped', batteryUnrestricted: batteryExempt === true, isInitializing: false },
      running ? 'backendRunning' : notRunningStatus,
    );
    await this._yieldToNextFrame();
    if (!this.disposed) await this._runStartupDialogs();
  }

  /** The update prompt never covers the battery dialog: it waits until that one is closed. */
  async _runStartupDialogs(): Promise<void> {
    await this._ensureBatteryDialog();
    if (!this.disposed) await this._checkForAppUpdateOnStartup();
  }

  async _checkForAppUpdateOnStartup(): Promise<void> {
    await this.updateCheck._checkForAppUpdateOnStartup();
  }

  /** Re-check on return to the foreground; a busy screen keeps its state. */
  async _refreshServiceState(): Promise<void> {
    const running = await this._isServiceCoreRunning();
    const stoppedStatus = running ? 'backendNotRunning' : await this._notRunningStatus();
    if (this.disposed) return;
    if (isBusy(this.state.uiState)) this.update({ isInitializing: false });
    else if (running) this.update({ isInitializing: false, uiState: 'running' });
    else this.update({ isInitializing: false, uiState: 'stopped' }, stoppedStatus);
  }

  /** A stopped service whose restart the system refused says what to change: the battery restriction. */
  async _notRunningStatus(): Promise<TextKey> {
    return notRunningStatusFor(await restartWasRefused());
  }

  /** Shows the battery dialog when the app is not exempt; completes once the dialog is closed. */
  async _ensureBatteryDialog(): Promise<void> {
    if (this.state.batteryUnrestricted || this.state.batteryDialogShown || this.disposed) return;
    this.update({ batteryDialogShown: true });
    await new Promise<void>((resolve) => (this.closeBatteryDialog = resolve));
    this.closeBatteryDialog = null;
    if (!this.disposed) this.update({ batteryDialogShown: false });
  }

  async _refreshBatteryOptimizationState(): Promise<void> {
    const exempt = await batteryExemption();
    if (this.disposed || exempt === null) return;
    this.update({ batteryUnrestricted: exempt });
    if (!exempt) {
      void this._ensureBatteryDialog();
    } else if (this.state.batteryDialogShown) {
      this.update({ batteryDialogShown: false });
      this.closeBatteryDialog?.();
    }
  }

  /** The dialog's button. The dialog stays; the next return to the app closes it once exempt. */
  async _requestBatteryUnrestricted(): Promise<void> {
    const service = facility('foregroundService');
    let granted = false;
    try {
      granted = await service.requestIgnoreBatteryOptimization();
    } catch {
      // Without the system prompt the settings list is the way to the exemption.
    }
    if (granted) return;
    try {
      await service.openIgnoreBatteryOptimizationSettings();
    } catch {
      // The dialog stays open, so the user can try again.
    }
  }

  async _checkLocalhost8080(): Promise<void> {
    const health = await probeBackendHealth(this.coreBaseUrl);
    if (this.disposed) return;
    const { prefix, key } = BACKEND_HEALTH_TOASTS[health];
    const message = prefix + this.localizations.tr(key);
    AppToastController.show(this.toastContext, message, AppToastAnimation.slide, AppToastLocation.top, HEALTH_TOAST_EDGE_DISTANCE);
  }

  async _openFrontendFromUi(): Promise<void> {
    const opened = await openUrlPreferChrome(FRONTEND_URL);
    if (!opened && !this.disposed) showAppToast(this.toastContext, this.localizations.tr('cannotOpenFrontendBrowser'));
  }

  /** After a language switch the status line restarts from what the service is known to be. */
  _onLanguageSwitched(): void {
    if (this.disposed) return;
    this._setStatus(this.state.uiState === 'running' ? 'backendRunning' : 'backendNotRunning');
  }

  private isCurrent(id: number): boolean {
    return !this.disposed && this.requestId === id;
  }

  /** Applies a change of the screen state (and of the status line, when given) and rebuilds. */
  private update(patch: Partial<HomePageState>, statusKey?: TextKey, statusParams: TextParams = {}): void {
    this.state = { ...this.state, ...patch, ...(statusKey === undefined ? {} : { statusKey, statusParams }) };
    this.listeners.forEach((listener) => listener());
  }
}

