import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { DecorativeIcon } from '../../decorative_icon';
import { switchKeyProps } from '../../input/key_steps';
import { surfaceContainers } from '../../theme';

/** Material 3 switch sizes: a 52 × 32 track, a 16 thumb when off and 24 when on, in a 48 touch target. */
const TRACK_WIDTH = 52;
const TRACK_HEIGHT = 32;
const TRACK_BORDER = 2;
const THUMB_OFF = 16;
const THUMB_ON = 24;
const TOUCH_TARGET = 48;
const CHECK_SIZE = 16;
/** Disabled parts are drawn in the on-surface colour at these opacities. */
const DISABLED_TRACK_OPACITY = 0.12;
const DISABLED_THUMB_OPACITY = 0.38;

interface Props {
  value: boolean;
  disabled: boolean;
  onValueChange: (on: boolean) => void;
  /** The row's title, which is what a screen reader names the switch by. */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * A Material 3 switch: off is an outlined track with a small thumb, on a
 * filled track with a large thumb holding a check mark, and disabled is
 * faded, so the three read apart at a glance.
 */
export function MaterialSwitch({ value, disabled, onValueChange, accessibilityLabel, testID }: Props) {
  const colors = useSwitchColors(value, disabled);
  const toggle = () => {
    if (!disabled) onValueChange(!value);
  };
  const thumbSize = value ? THUMB_ON : THUMB_OFF;
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={toggle}
      {...switchKeyProps(toggle)}
      style={styles.target}
    >
      <View
        style={[
          styles.track,
          value ? styles.trackOn : null,
          { backgroundColor: colors.track, borderColor: colors.trackBorder, opacity: colors.trackOpacity },
        ]}
      />
      <View
        style={[
          styles.thumb,
          { width: thumbSize, height: thumbSize, borderRadius: thumbSize / 2, backgroundColor: colors.thumb, opacity: colors.thumbOpacity },
          value ? styles.thumbOn : styles.thumbOff,
        ]}
      >
        {value && <DecorativeIcon name="check" size={CHECK_SIZE} color={colors.check} />}
      </View>
    </Pressable>
  );
}

function useSwitchColors(on: boolean, disabled: boolean) {
  const { colors } = useTheme();
  if (disabled) {
    return {
      track: on ? colors.onSurface : surfaceContainers.highest,
      trackBorder: colors.onSurface,
      trackOpacity: DISABLED_TRACK_OPACITY,
      thumb: on ? colors.surface : colors.onSurface,
      thumbOpacity: on ? 1 : DISABLED_THUMB_OPACITY,
      check: colors.onSurface,
    };
  }
  return {
    track: on ? colors.primary : surfaceContainers.highest,
    trackBorder: on ? colors.primary : colors.outline,
    trackOpacity: 1,
    thumb: on ? colors.onPrimary : colors.outline,
    thumbOpacity: 1,
    check: colors.onPrimaryContainer,
  };
}

const styles = StyleSheet.create({
  target: { width: TRACK_WIDTH, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  track: {
    position: 'absolute',
    left: 0,
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: TRACK_BORDER,
  },
  trackOn: { borderWidth: 0 },
  thumb: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  thumbOff: { left: (TRACK_HEIGHT - THUMB_OFF) / 2 },
  thumbOn: { left: TRACK_WIDTH - TRACK_HEIGHT + (TRACK_HEIGHT - THUMB_ON) / 2 },
});
