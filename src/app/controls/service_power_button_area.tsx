import { useEffect } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/localizations_scope';
import { useAnimatedValue } from '@/shared/use_animated_value';

import { PowerButtonBackground, type GradientColors } from './power_button_background';
import { PowerButtonContent } from './power_button_content';

const PULSE_MS = 900;
const PULSE_EASING = Easing.inOut(Easing.cubic);
/** The icon between pulses. */
const AT_REST = { opacity: 1, transform: [{ scale: 1 }] };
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
 * One repeating animation drives the icon while the service starts or stops:
 * out and back, for as long as the service is busy, through a change from
 * starting to stopping too. It stops where it is when the service settles;
 * between pulses the icon is drawn at rest.
 */
function usePulse(starting: boolean, stopping: boolean) {
  const progress = useAnimatedValue(0);
  const shouldPulse = _shouldPulse(starting, stopping);

  useEffect(() => {
    if (!shouldPulse) return undefined;
    progress.setValue(0);
    const swing = (toValue: number) => Animated.timing(progress, { toValue, duration: PULSE_MS, easing: PULSE_EASING, useNativeDriver: true });
    const pulse = Animated.loop(Animated.sequence([swing(1), swing(0)]));
    pulse.start();
    return () => pulse.stop();
  }, [shouldPulse, progress]);

  const range = starting ? PULSE_RANGES.starting : stopping ? PULSE_RANGES.stopping : null;
  if (range === null) return AT_REST;
  return {
    opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [...range.opacity] }),
    transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [...range.scale] }) }],
  };
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  button: { transform: [{ translateY: -LIFT }] },
});
