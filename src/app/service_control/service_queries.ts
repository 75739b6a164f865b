import { facility } from '@/platform/facilities';
import { CORE_RUNNING_KEY, RESTART_REFUSED_KEY } from '@/platform/foreground_task_contract';

// What the screen asks the platform about the foreground service. None of
// these throws: a platform that cannot answer gets the answer each names.

/** Whether the platform reports the service running; `whenUnknown` when it cannot say. */
export async function platformReportsRunning(whenUnknown: boolean): Promise<boolean> {
  try {
    return await facility('foregroundService').isRunningService();
  } catch {
    return whenUnknown;
  }
}

/**
 * The service runs and its core has started; false when either is not so, or
 * cannot be told. Both are asked at once: neither answer changes the other
 * question, and each is a round trip to the platform.
 */
export async function serviceAndCoreRunning(): Promise<boolean> {
  try {
    const service = facility('foregroundService');
    const [running, coreRunning] = await Promise.all([service.isRunningService(), service.getData(CORE_RUNNING_KEY)]);
    return running && coreRunning === true;
  } catch {
    return false;
  }
}

/** Whether the system refused the service's last restart after a kill and no start has followed; false when it cannot be told. */
export async function restartWasRefused(): Promise<boolean> {
  try {
    return (await facility('foregroundService').getData(RESTART_REFUSED_KEY)) === true;
  } catch {
    return false;
  }
}

/** Stops the service if it runs. A service that cannot be stopped here is found again at the next check. */
export async function stopServiceIfRunning(): Promise<void> {
  try {
    const service = facility('foregroundService');
    if (await service.isRunningService()) await service.stopService();
  } catch {
    // See above: nothing to report.
  }
}

/** Whether the app is exempt from battery optimisation; null when the platform cannot say. */
export async function batteryExemption(): Promise<boolean | null> {
  try {
    return await facility('foregroundService').isIgnoringBatteryOptimizations();
  } catch {
    return null;
  }
}
