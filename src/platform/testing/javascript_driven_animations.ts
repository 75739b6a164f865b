/**
 * Jest's stand-in for the native animation module takes every animation
 * handed to it and never moves a value. Tests that read an animation as it
 * goes run it on the JavaScript driver instead, as the web does, so that
 * its durations, curves and end states can be seen. Call in `beforeEach`.
 */
export function runAnimationsInJavaScript(): void {
  // The helper every animation asks whether to go native; it has no typings of its own.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nativeAnimatedHelper = require('react-native/src/private/animated/NativeAnimatedHelper').default as { shouldUseNativeDriver: (config: unknown) => boolean };
  jest.spyOn(nativeAnimatedHelper, 'shouldUseNativeDriver').mockReturnValue(false);
}
