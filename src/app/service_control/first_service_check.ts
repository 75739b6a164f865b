import type { TextKey } from '@/l10n/app_localizations';

import { batteryExemption, restartWasRefused, serviceAndCoreRunning } from './service_queries';

/** What the screen's first check asks the platform, asked together as the screen waits for all of it. */
export interface FirstServiceCheck {
  running: boolean;
  /** Why the service is not running, read even where it turns out to run. */
  notRunningStatus: TextKey;
  /** Null when the platform cannot say. */
  batteryExempt: boolean | null;
}

let begun: Promise<FirstServiceCheck> | null = null;

/** A stopped service whose restart the system refused says what to change: the battery restriction. */
export function notRunningStatusFor(restartRefused: boolean): TextKey {
  return restartRefused ? 'ppkKilledBody' : 'backendNotRunning';
}

function askFirstServiceCheck(): Promise<FirstServiceCheck> {
  return Promise.all([serviceAndCoreRunning(), restartWasRefused(), batteryExemption()]).then(([running, refused, batteryExempt]) => ({
    running,
    notRunningStatus: notRunningStatusFor(refused),
    batteryExempt,
  }));
}

/**
 * Asks the first check's questions as soon as the platform is ready, while
 * the screen draws its first frame, rather than once it has been drawn.
 */
export function beginFirstServiceCheck(): void {
  begun = askFirstServiceCheck();
}

/** The check begun at start, for the first screen that asks; every later one asks anew. */
export function takeFirstServiceCheck(): Promise<FirstServiceCheck> {
  const check = begun ?? askFirstServiceCheck();
  begun = null;
  return check;
}
