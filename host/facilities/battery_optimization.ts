import type { DeviceState } from '../device/device_state';

/**
 * The phone's battery-optimisation exemption. A request while the app is not
 * exempt shows the system's prompt in the panel and answers once the tester
 * has chosen; every request waiting meanwhile gets the same answer. The
 * prompt and the settings list are system screens over the app, so closing
 * either brings the app back to the front, as on a phone.
 */
export class BatteryOptimization {
  private waiting: ((exempt: boolean) => void)[] = [];

  constructor(
    private readonly state: DeviceState,
    private readonly resumeApp: () => void = () => undefined,
  ) {}

  isIgnoring(): boolean {
    return this.state.battery().exempt;
  }

  /** Answers whether the app is exempt once the prompt is answered; at once when it already is. */
  request(): Promise<boolean> {
    if (this.isIgnoring()) return Promise.resolve(true);
    if (!this.state.battery().promptShown) this.state.setBattery({ promptShown: true });
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  answerPrompt(allow: boolean): void {
    if (!this.state.battery().promptShown) throw new Error('No battery-optimisation prompt is shown');
    this.state.setBattery(allow ? { promptShown: false, exempt: true } : { promptShown: false });
    const exempt = this.isIgnoring();
    for (const resolve of this.waiting.splice(0)) resolve(exempt);
    this.resumeApp();
  }

  /** Android opens the list and returns at once; the tester flips Kestrow's switch there. */
  openSettings(): void {
    this.state.setBattery({ settingsShown: true });
  }

  closeSettings(): void {
    this.state.setBattery({ settingsShown: false });
    this.resumeApp();
  }

  /**
   * The exemption changes in the system's settings, which cover the app; the
   * app sees the change when it is in front again, as it asks then.
   */
  setExempt(exempt: boolean): void {
    const changed = this.state.battery().exempt !== exempt;
    this.state.setBattery({ exempt });
    if (changed) this.resumeApp();
  }
}
