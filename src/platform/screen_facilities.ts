/**
 * The screen's facilities on Android. The Android implementations are not
 * part of the app yet; until they are, the app runs in the host preview only.
 */
export async function installScreenFacilities(): Promise<void> {
  throw new Error('The Android facilities are not available in this build.');
}
