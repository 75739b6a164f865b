import { serviceInitOptions, serviceStartRequest } from '../../../src/app/service_control/service_configuration';
import { DEFAULT_LOCALIZATIONS } from '../../../src/l10n/app_localizations';
import type { StartServiceRequest } from '../../../src/platform/foreground_task';
import type { ServiceInitOptions } from '../../../src/platform/host/service_protocol';

/** What the screen initialises the service with (anti-sleep off); tests change the interval where they need to. */
export function initOptions(repeatIntervalMs = 15000): ServiceInitOptions {
  const options = serviceInitOptions(false);
  return { ...options, task: { ...options.task, repeatIntervalMs } };
}

/** The screen's start request in Traditional Chinese on SDK 34; `callback` is whatever the page hands over, which stays on the page. */
export function startRequest(callback: () => void): StartServiceRequest {
  return { ...serviceStartRequest(DEFAULT_LOCALIZATIONS, ['specialUse']), callback };
}
