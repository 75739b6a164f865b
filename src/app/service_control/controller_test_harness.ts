import { installFakeFacilities } from '@/platform/testing';
import { AppToastController, type ToastOverlay } from '@/shared/app_toast';

import type { AppLifecycle } from '@/platform/app_lifecycle';
import { HomePageController } from './home_page_controller';
import type { HomePageState } from './service_ui_state';

/** Long enough for the next frame (fake timers draw one every 16 ms). */
export const FRAME_MS = 20;

/** Returns to the foreground on the test's word. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  resume(): void {
    [...this.listeners].forEach((listener) => listener());
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Stands for the overlay the screen reaches; the toasts are recorded by a spy on the controller. */
export const TEST_TOAST_CONTEXT: ToastOverlay = { insert: () => undefined, remove: () => undefined };

/**
 * Fresh fakes and a controller over them. Toasts are recorded, not drawn.
 * Call under fake timers: every wait of the controller is a timer.
 */
export function setUpController(options: { coreBaseUrl?: string } = {}) {
  const fakes = installFakeFacilities();
  const lifecycle = new FakeLifecycle();
  const toasts = jest.spyOn(AppToastController, 'show').mockImplementation(() => undefined);
  const controller = new HomePageController({ toastContext: TEST_TOAST_CONTEXT, lifecycle, coreBaseUrl: options.coreBaseUrl });
  return { ...fakes, service: fakes.foregroundService, lifecycle, toasts, controller };
}

export type ControllerHarness = ReturnType<typeof setUpController>;

export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Starts the screen over a service that runs (with its core) or not, and lets the first check finish. */
export async function bootUp(harness: ControllerHarness, { running = false, exempt = true } = {}): Promise<void> {
  harness.service.running = running;
  harness.service.setCoreRunning(running ? true : null);
  harness.service.batteryExempt = exempt;
  harness.controller.init();
  await advance(FRAME_MS);
}

/** The three things the screen shows of the service. */
export function shown(state: HomePageState): [HomePageState['uiState'], HomePageState['intent'], string] {
  return [state.uiState, state.intent, state.statusKey];
}

/** Presses the power button as the screen does: start unless the service is shown running. */
export function pressPower(harness: ControllerHarness): void {
  void harness.controller._toggleService(harness.controller.getSnapshot().uiState !== 'running');
}

/** From a stopped screen, runs a start until the facility has started the service. */
export async function startUntilWaitingForCore(harness: ControllerHarness): Promise<void> {
  pressPower(harness);
  await advance(1000);
}

/** From a running screen, runs a stop until the facility has stopped the service. */
export async function stopUntilWaitingForExit(harness: ControllerHarness): Promise<void> {
  pressPower(harness);
  await advance(FRAME_MS + 1000);
}
