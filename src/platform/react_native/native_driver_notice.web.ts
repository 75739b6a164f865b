/** The notice React Native Web prints, once a page, when an animation asks for the native driver. */
const NATIVE_DRIVER_NOTICE = 'Animated: `useNativeDriver` is not supported because the native animated module is missing.';

/**
 * The toolkit's animations ask for the native driver, which a page does not
 * have; React Native Web runs them in JavaScript, as it should, and says so.
 * The notice is expected on every load and says nothing about the app, so
 * the page leaves it out; every other warning is printed as before.
 */
export function quietNativeDriverNotice(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_NOTICE)) return;
    warn(...args);
  };
}
