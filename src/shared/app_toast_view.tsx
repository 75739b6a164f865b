import { useCallback, useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBottomToastDistance } from './toast_clearance';
import { useAnimatedValue } from './use_animated_value';

export enum AppToastAnimation {
  /** Opacity. */
  fade = 'fade',
  /** Position; the toast is opaque throughout. */
  slide = 'slide',
}

export enum AppToastLocation {
  top = 'top',
  bottom = 'bottom',
}

const ENTER_MS = 220;
const EXIT_MS = 180;
/** A sliding toast starts this percentage of its own height away from its place. */
const SLIDE_PERCENT = 14;
const SIDE_MARGIN = 24;

export interface AnimatedAppToastHandle {
  dismiss(immediately?: boolean): void;
}

interface AnimatedAppToastProps {
  ref: Ref<AnimatedAppToastHandle>;
  message: string;
  animation: AppToastAnimation;
  location: AppToastLocation;
  edgeDistance: number;
  durationMs: number;
  onDismissed: () => void;
}

/**
 * How far in a toast is (0 hidden, 1 in place) runs on a cubic curve both
 * ways: fast at first, settling at the end, in over `ENTER_MS` and out over
 * `EXIT_MS` from wherever it then is.
 */
const TOAST_EASING = Easing.out(Easing.cubic);

/** The toast's motion for how far in it is: its opacity, or its offset by a share of its own height. */
function toastMotion(shown: Animated.Value, animation: AppToastAnimation, location: AppToastLocation) {
  if (animation === AppToastAnimation.fade) return { opacity: shown };
  const away = `${(location === AppToastLocation.top ? -1 : 1) * SLIDE_PERCENT}%`;
  return { opacity: 1, transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [away, '0%'] }) }] };
}

/** One toast on screen: enters when first shown, leaves by itself after its duration. */
export function AnimatedAppToast({ ref, message, animation, location, edgeDistance, durationMs, onDismissed }: AnimatedAppToastProps) {
  const shown = useAnimatedValue(0);
  const dismissing = useRef(false);
  const autoDismissTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onDismissedRef = useRef(onDismissed);
  // An offset in a share of the toast's height is a string, which only the JavaScript driver animates.
  const useNativeDriver = animation === AppToastAnimation.fade;

  const dismiss = useCallback(
    (immediately = false) => {
      if (dismissing.current) return;
      dismissing.current = true;
      if (autoDismissTimer.current !== null) clearTimeout(autoDismissTimer.current);
      if (immediately) {
        onDismissedRef.current();
        return;
      }
      Animated.timing(shown, { toValue: 0, duration: EXIT_MS, easing: TOAST_EASING, useNativeDriver }).start();
      exitTimer.current = setTimeout(() => onDismissedRef.current(), EXIT_MS);
    },
    [shown, useNativeDriver],
  );

  useImperativeHandle(ref, () => ({ dismiss }), [dismiss]);

  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: ENTER_MS, easing: TOAST_EASING, useNativeDriver }).start();
    autoDismissTimer.current = setTimeout(() => dismiss(), durationMs);
    return () => {
      if (autoDismissTimer.current !== null) clearTimeout(autoDismissTimer.current);
      if (exitTimer.current !== null) clearTimeout(exitTimer.current);
      shown.stopAnimation();
    };
  }, [dismiss, durationMs, shown, useNativeDriver]);

  const motion = toastMotion(shown, animation, location);

  const insets = useSafeAreaInsets();
  const bottomDistance = useBottomToastDistance(edgeDistance);
  // Never wider than the screen less its side margins, however long a run without break points.
  const maxWidth = useWindowDimensions().width - insets.left - insets.right - 2 * SIDE_MARGIN;
  return (
    <View
      style={[
        styles.frame,
        location === AppToastLocation.top ? styles.anchoredTop : styles.anchoredBottom,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <Animated.View testID="app-toast" style={[toastMargins(location, location === AppToastLocation.bottom ? bottomDistance : edgeDistance), { maxWidth }, motion]}>
        <AppToast message={message} />
      </Animated.View>
    </View>
  );
}

/** The edge distance on the anchored side only, 24 on both sides. */
function toastMargins(location: AppToastLocation, edgeDistance: number) {
  return {
    marginLeft: SIDE_MARGIN,
    marginRight: SIDE_MARGIN,
    marginTop: location === AppToastLocation.top ? edgeDistance : 0,
    marginBottom: location === AppToastLocation.bottom ? edgeDistance : 0,
  };
}

/** The toast's card. */
function AppToast({ message }: { message: string }) {
  const theme = useTheme();
  const fontSize = theme.fonts.bodyMedium.fontSize;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: withOpacity(theme.colors.surface, 0.97), borderColor: withOpacity(theme.colors.outlineVariant, 0.55) },
      ]}
    >
      <Text variant="bodyMedium" style={[styles.message, { color: theme.colors.onSurface, lineHeight: fontSize * 1.35 }]}>
        {message}
      </Text>
    </View>
  );
}

/** A theme colour ("#rrggbb" or "rgb(r, g, b)") with an opacity, as rgba(). */
function withOpacity(colour: string, opacity: number): string {
  const channels = colour.startsWith('#')
    ? [1, 3, 5].map((start) => parseInt(colour.slice(start, start + 2), 16))
    : (colour.match(/\d+/g) ?? []).slice(0, 3);
  return `rgba(${channels.join(', ')}, ${opacity})`;
}

const styles = StyleSheet.create({
  frame: { ...StyleSheet.absoluteFill, alignItems: 'center', pointerEvents: 'none' },
  anchoredTop: { justifyContent: 'flex-start' },
  anchoredBottom: { justifyContent: 'flex-end' },
  card: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: '0px 8px 18px rgba(0, 0, 0, 0.10)',
  },
  message: { textAlign: 'center' },
});
