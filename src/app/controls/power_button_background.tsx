/*
 * Draws the power button's backdrop as four stacked layers that ignore touches: base shadow, glow
 * shadow, previous gradient, current gradient. A colour change is noticed during render and shifts
 * the gradients down by one, after which an effect fades the top one in. The glow has an effect of
 * its own, driven by its prop. Both fades share one duration and curve, and each is stopped when
 * its effect is cleaned up.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useAnimatedValue } from '@/shared/use_animated_value';

import { diagonalGradient } from './diagonal_gradient';

const CHANGE_MS = 260;
const CHANGE_EASING = Easing.out(Easing.cubic);
const BASE_SHADOW = '0px 8px 20px rgba(91, 174, 219, 0.55)';
const GLOW_SHADOW = '0px 12px 40px rgba(185, 233, 255, 0.7)';

function change(value: Animated.Value, toValue: number): Animated.CompositeAnimation {
  return Animated.timing(value, { toValue, duration: CHANGE_MS, easing: CHANGE_EASING, useNativeDriver: true });
}

export type GradientColors = readonly [string, string];

interface Props {
  colors: GradientColors;
  /** The busy state's second, wider shadow. */
  glow: boolean;
  radius: number;
}

/**
 * The power button's gradient and shadows. A gradient cannot be interpolated
 * as a style, so a new one fades in over the previous one, which stays opaque
 * beneath it; the glow fades on a layer of its own.
 */
export function PowerButtonBackground({ colors, glow, radius }: Props) {
  const key = colors.join();
  const [layers, setLayers] = useState({ key, current: colors, previous: colors });
  // Setting state while rendering makes React render again before it shows anything, so the swap
  // never flashes. Comparing the joined text rather than the array keeps a fresh array of equal
  // colours from restarting the fade.
  if (layers.key !== key) setLayers({ key, current: colors, previous: layers.current });

  const fadeIn = useAnimatedValue(1);
  const glowOpacity = useAnimatedValue(glow ? 1 : 0);

  useEffect(() => {
    // Both fields hold the same array only after the first render; fadeIn already stands at 1
    // then, so the first gradient appears without a fade.
    if (layers.current === layers.previous) return undefined;
    fadeIn.setValue(0);
    const fade = change(fadeIn, 1);
    fade.start();
    return () => fade.stop();
  }, [layers, fadeIn]);

  useEffect(() => {
    const fade = change(glowOpacity, glow ? 1 : 0);
    fade.start();
    return () => fade.stop();
  }, [glow, glowOpacity]);

  const shape = { borderRadius: radius, backgroundColor: layers.current[0] };

  return (
    <>
      <Animated.View style={[styles.layer, shape, styles.baseShadow]} />
      <Animated.View style={[styles.layer, shape, styles.glowShadow, { opacity: glowOpacity }]} testID="power-button-glow" />
      <Animated.View style={[styles.layer, shape, diagonalGradient(...layers.previous)]} />
      <Animated.View style={[styles.layer, shape, diagonalGradient(...layers.current), { opacity: fadeIn }]} testID="power-button-gradient" />
    </>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  baseShadow: { boxShadow: BASE_SHADOW },
  glowShadow: { boxShadow: GLOW_SHADOW },
});
