import { installFacilities } from './facilities';

/**
 * The screen's facilities on Android: libraries and the app's local
 * modules. They are loaded when the entry asks, not when this file is
 * imported, so code that merely imports the entry touches no native module.
 * The foreground task installs its own when a service run starts
 * (android/task_entry.ts).
 */
export async function installScreenFacilities(): Promise<void> {
  const { androidPlatform } = await import('./android/android_facilities');
  installFacilities(androidPlatform().screenFacilities());
}
