import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DecorativeIcon } from '../../decorative_icon';
import { radioKeyProps } from '../../input/key_steps';
import { TOUCH_TARGET } from '../../touch_target';

/** Material 3 segmented buttons: 40 high, fully rounded ends, 1-point outlines, an 18-point check on the chosen one. */
const SEGMENT_HEIGHT = 40;
const OUTLINE_WIDTH = 1;
const CHECK_SIZE = 18;

export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
  disabled?: boolean;
  showSelectedCheck?: boolean;
  testID?: string;
}

interface Props<T extends string> {
  value: T;
  onValueChange: (value: T) => void;
  buttons: readonly SegmentedOption<T>[];
  /** What a screen reader calls the choice: the block's title. */
  accessibilityLabel: string;
}

/**
 * A choice of one drawn as Material 3 segmented buttons, and announced as
 * what it is: a radio group with the chosen segment checked (the toolkit's
 * segments are plain buttons that say nothing of which is chosen). Each
 * segment is a 48-point touch target around its 40-point outline; on the web
 * the group is one Tab stop, on its chosen segment, and the arrows choose.
 */
export function SegmentedSelector<T extends string>({ value, onValueChange, buttons, accessibilityLabel }: Props<T>) {
  const segments = useRef<(View | null)[]>([]);
  const tabStop = Math.max(0, buttons.findIndex((button) => button.value === value));
  const moveFrom = (index: number, delta: 1 | -1) => {
    const count = buttons.length;
    for (let step = 1; step < count; step += 1) {
      const next = (index + delta * step + count) % count;
      if (buttons[next].disabled) continue;
      onValueChange(buttons[next].value);
      (segments.current[next] as unknown as { focus?: () => void } | null)?.focus?.();
      return;
    }
  };
  return (
    <View role="radiogroup" aria-label={accessibilityLabel} style={styles.group}>
      {buttons.map((button, index) => (
        <Segment
          key={button.value}
          ref={(node) => {
            segments.current[index] = node;
          }}
          option={button}
          checked={button.value === value}
          tabStop={index === tabStop}
          first={index === 0}
          last={index === buttons.length - 1}
          onPress={() => onValueChange(button.value)}
          onMove={(delta) => moveFrom(index, delta)}
        />
      ))}
    </View>
  );
}

interface SegmentProps<T extends string> {
  ref: (node: View | null) => void;
  option: SegmentedOption<T>;
  checked: boolean;
  tabStop: boolean;
  first: boolean;
  last: boolean;
  onPress: () => void;
  onMove: (delta: 1 | -1) => void;
}

function Segment<T extends string>({ ref, option, checked, tabStop, first, last, onPress, onMove }: SegmentProps<T>) {
  const { colors } = useTheme();
  const disabled = option.disabled === true;
  const textColor = disabled ? colors.onSurfaceDisabled : checked ? colors.onSecondaryContainer : colors.onSurface;
  return (
    <TouchableRipple
      ref={ref}
      testID={option.testID}
      role="radio"
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={onPress}
      {...radioKeyProps(tabStop, onMove)}
      style={styles.target}
      rippleColor="transparent"
    >
      <View
        style={[
          styles.segment,
          first ? styles.first : styles.inner,
          last ? styles.last : null,
          {
            borderColor: disabled ? colors.surfaceDisabled : colors.outline,
            backgroundColor: checked ? (disabled ? colors.surfaceDisabled : colors.secondaryContainer) : 'transparent',
          },
        ]}
      >
        {checked && option.showSelectedCheck === true && <DecorativeIcon name="check" size={CHECK_SIZE} color={textColor} />}
        <Text variant="labelLarge" numberOfLines={1} style={{ color: textColor }}>
          {option.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row' },
  target: { flex: 1, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  segment: {
    height: SEGMENT_HEIGHT,
    borderWidth: OUTLINE_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  first: { borderTopLeftRadius: SEGMENT_HEIGHT / 2, borderBottomLeftRadius: SEGMENT_HEIGHT / 2 },
  inner: { borderLeftWidth: 0 },
  last: { borderTopRightRadius: SEGMENT_HEIGHT / 2, borderBottomRightRadius: SEGMENT_HEIGHT / 2 },
});
