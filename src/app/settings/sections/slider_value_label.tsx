import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { TOUCH_TARGET } from '../../touch_target';

/** The slider's thumb, whose centre the label points at. */
const THUMB_SIZE = 20;
const LABEL_GAP = 4;
/** The slider is a touch target taller than its thumb, which sits in its middle: the bubble reaches down into that room. */
const ROOM_ABOVE_THUMB = (TOUCH_TARGET - THUMB_SIZE) / 2;
/** Room for the longest option text on one line; the bubble is centred in it. */
const ANCHOR_WIDTH = 120;

interface Props {
  /** Where the thumb is, 0 at the start of the track and 1 at its end. */
  fraction: number;
  text: string;
  visible: boolean;
}

/**
 * Material's value label: while the slider is dragged, the option's text
 * stands in a small bubble above the thumb. It takes the slider's width and
 * no height of its own, and is not read out (the slider's value text is).
 */
export function SliderValueLabel({ fraction, text, visible }: Props) {
  const { colors } = useTheme();
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const thumbCentre = THUMB_SIZE / 2 + Math.min(1, Math.max(0, fraction)) * Math.max(0, width - THUMB_SIZE);
  return (
    <View style={styles.track} onLayout={onLayout} aria-hidden pointerEvents="none">
      {visible && width > 0 && (
        <View style={[styles.anchor, { left: thumbCentre - ANCHOR_WIDTH / 2 }]}>
          <View testID="slider-value-label" style={[styles.bubble, { backgroundColor: colors.inverseSurface }]}>
            <Text variant="labelMedium" numberOfLines={1} style={{ color: colors.inverseOnSurface }}>
              {text}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 0, alignSelf: 'stretch' },
  // A band centred on the thumb, with the bubble centred in it.
  anchor: { position: 'absolute', bottom: LABEL_GAP - ROOM_ABOVE_THUMB, width: ANCHOR_WIDTH, alignItems: 'center' },
  bubble: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 12, minWidth: 40, alignItems: 'center' },
});
