/*
 * Draws one policy's title, description, optional extra content, current option text and slider.
 * Dragging, releasing, key steps and screen reader actions are reported to the passed
 * PolicyControls, and the result comes back as a new value prop. The block itself remembers just
 * whether a drag is under way, which shows or hides the value bubble over the thumb.
 */
import Slider from '@react-native-community/slider';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import { sliderKeyProps, type SliderStep } from '../../input/key_steps';
import { TOUCH_TARGET } from '../../touch_target';
import type { PolicyControls } from '../policies/policy_controls';
import { POLICY_SLIDERS, type PolicySliderId } from '../policies/policy_sliders';
import { MutedText, Subtitle, useMutedColor } from './section_parts';
import { SliderValueLabel } from './slider_value_label';

/**
 * The names match what onAccessibilityAction compares against; there, a name other than
 * 'increment' counts as a step down.
 */
const SLIDER_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

interface Props {
  sliderId: PolicySliderId;
  /**
   * In the policy's own unit, not the slider's position; positionOf converts it. In the drawer
   * tests a retry time of 10 minutes sits at position 1 on a track from 0 to 5, so the bubble's
   * fraction is (1 - 0) / (5 - 0) = 0.2.
   */
  value: number;
  title: string;
  description: string;
  enabled: boolean;
  controls: PolicyControls;
  /** Drawn faded, with muted title and description, while disabled. */
  fadeWhenDisabled?: boolean;
  /** Shown between the description and the option text. */
  children?: ReactNode;
}

/** A policy's subtitle, description, current option text and slider. */
export function PolicySliderBlock({ sliderId, value, title, description, enabled, controls, fadeWhenDisabled, children }: Props) {
  const l10n = useAppLocalizations();
  const { colors } = useTheme();
  const muted = useMutedColor();
  const slider = POLICY_SLIDERS[sliderId];
  const faded = fadeWhenDisabled === true && !enabled;
  // Without fadeWhenDisabled this stays undefined, so the subtitle keeps its default colour and
  // the description falls back to muted, enabled or not.
  const textColor = fadeWhenDisabled ? (faded ? muted : colors.onSurface) : undefined;
  const position = slider.positionOf(value);
  const optionText = slider.optionText(l10n, value);
  const [dragging, setDragging] = useState(false);
  const step = (direction: SliderStep) => {
    // Key steps and screen reader actions come through here rather than through a drag, so this
    // check keeps them from changing a disabled policy.
    if (enabled) controls.sliderStepped(sliderId, value, direction);
  };
  return (
    <View testID={`${sliderId}-block`} style={faded ? styles.faded : null}>
      <Subtitle color={textColor}>{title}</Subtitle>
      <Text variant="bodySmall" style={[styles.description, { color: textColor ?? muted }]}>
        {description}
      </Text>
      {children}
      <MutedText style={styles.optionText}>{optionText}</MutedText>
      <SliderValueLabel
        fraction={(position - slider.minimum) / (slider.maximum - slider.minimum)}
        text={optionText}
        visible={dragging}
      />
      <Slider
        testID={`${sliderId}-slider`}
        // The track stays thin; the finger's target is the touch target's height.
        style={styles.slider}
        // Named by its title and read out as its option's text, on Android (accessibilityValue) and the web (aria-*).
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={title}
        accessibilityValue={{ min: slider.minimum, max: slider.maximum, now: position, text: optionText }}
        aria-valuemin={slider.minimum}
        aria-valuemax={slider.maximum}
        aria-valuenow={position}
        aria-valuetext={optionText}
        aria-disabled={!enabled}
        tabIndex={enabled ? 0 : -1}
        accessibilityActions={SLIDER_ACTIONS}
        onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? 'increment' : 'decrement')}
        {...sliderKeyProps(step)}
        minimumValue={slider.minimum}
        maximumValue={slider.maximum}
        step={(slider.maximum - slider.minimum) / slider.divisions}
        value={position}
        disabled={!enabled}
        minimumTrackTintColor={colors.primary}
        maximumTrackTintColor={colors.outlineVariant}
        thumbTintColor={enabled ? colors.primary : colors.onSurfaceDisabled}
        onSlidingStart={() => setDragging(true)}
        onValueChange={(moved) => controls.sliderChanged(sliderId, moved)}
        onSlidingComplete={(released) => {
          setDragging(false);
          // Hands on a position, as sliderChanged does. In the drawer tests moving the thumb
          // changes the shown text and stores nothing; the setting is written on release.
          controls.sliderReleased(sliderId, released);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  faded: { opacity: 0.5 },
  description: { marginTop: 4 },
  optionText: { marginTop: 8 },
  slider: { height: TOUCH_TARGET },
});
