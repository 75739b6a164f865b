/**
 * Android has the native animation driver the toolkit's animations ask for,
 * so there is no notice to quiet there.
 */
export function quietNativeDriverNotice(): void {}
