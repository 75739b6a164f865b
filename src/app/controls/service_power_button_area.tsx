import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { cancelAnimation, Easing, interpolate, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import { PowerButtonBackground, type GradientColors } from './power_button_background';
import { PowerButtonContent } from './power_button_content';

const PULSE_MS = 900;
/** The button sits this far above the centre of its area. */
const LIFT = 64;

/** Where the icon's pulse swings while the service starts or stops. */
const PULSE_RANGES = {
  starting: { scale: [0.82, 1.16], opacity: [0.72, 1.0] },
  stopping: { scale: [1.0, 0.7], opacity: [1.0, 0.5] },
} as const;

interface Props {
  screenSize: { width: number; height: number };
  busy: boolean;
  running: boolean;
  starting: boolean;
  stopping: boolean;
  gradientColors: GradientColors;
  onTap: () => void;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Every size of the button follows the screen's shorter side. */
export function powerButtonMetrics(shorterSide: number) {
  const side = clamp(shorterSide * 0.32, 96, 144);
  const iconBox = clamp(side * 0.34, 32, 48);
  return {
    side,
    radius: side * 0.25,
    iconBox,
    iconSize: clamp(iconBox * 0.9, 26, 44),
    gap: clamp(side * 0.05, 4, 8),
    fontSize: clamp(side * 0.14, 12, 18),
  };
}

function _shouldPulse(starting: boolean, stopping: boolean): boolean {
  return starting || stopping;
}

/** The large power button in the middle of the screen; it ignores taps while the service is busy. */
export function ServicePowerButtonArea({ screenSize, busy, running, starting, stopping, gradientColors, onTap }: Props) {
  const l10n = useAppLocalizations();
  const metrics = powerButtonMetrics(Math.min(screenSize.width, screenSize.height));
  const label = l10n.tr(busy ? (stopping ? 'stoppingShort' : 'startingShort') : running ? 'stop' : 'start');
  const pulseStyle = usePulse(starting, stopping);

  return (
    <View style={styles.area}>
      <Pressable
        testID="power-button"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onTap}
        style={[styles.button, { width: metrics.side, height: metrics.side, borderRadius: metrics.radius }]}
      >
        <PowerButtonBackground colors={gradientColors} glow={busy} radius={metrics.radius} />
        <PowerButtonContent label={label} metrics={metrics} pulseStyle={pulseStyle} />
      </Pressable>
    </View>
  );
}

/**
 * One repeating animation drives the icon while the service starts or stops.
 * It starts when the pulse should run and does not, and stops where it is
 * in the opposite case; between pulses the icon is drawn at rest.
 */
function usePulse(starting: boolean, stopping: boolean) {
  const progress = useSharedValue(0);
  const pulsing = useRef(false);
  const shouldPulse = _shouldPulse(starting, stopping);

  useEffect(() => {
    if (shouldPulse && !pulsing.current) {
      pulsing.current = true;
      progress.set(0);
      progress.set(withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.inOut(Easing.cubic) }), -1, true));
    } else if (!shouldPulse && pulsing.current) {
      pulsing.current = false;
      cancelAnimation(progress);
    }
  }, [shouldPulse, progress]);

  useEffect(() => () => cancelAnimation(progress), [progress]);

  const range = starting ? PULSE_RANGES.starting : stopping ? PULSE_RANGES.stopping : null;
  return useAnimatedStyle(() => {
    if (range === null) return { opacity: 1, transform: [{ scale: 1 }] };
    return {
      opacity: interpolate(progress.get(), [0, 1], range.opacity),
      transform: [{ scale: interpolate(progress.get(), [0, 1], range.scale) }],
    };
  });
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  button: { transform: [{ translateY: -LIFT }] },
});
