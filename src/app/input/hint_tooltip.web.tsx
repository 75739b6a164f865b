import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

interface Props {
  title: string;
  children: ReactElement;
}

/**
 * A control's hint, shown below it while the pointer is over it or it has
 * keyboard focus. The toolkit's tooltip wraps its control in a pressable of
 * its own, which the web puts in the Tab order as a second, unnamed stop;
 * this wrapper takes no focus. The hint repeats the control's name, so a
 * screen reader is not read it twice.
 */
export function HintTooltip({ title, children }: Props) {
  const { colors, fonts } = useTheme();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    // A plain view, not a pressable: the web makes every pressable a Tab stop.
    <View
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
    >
      {children}
      {(hovered || focused) && (
        <View pointerEvents="none" aria-hidden style={[styles.hint, { backgroundColor: colors.onSurface }]} testID="hint-tooltip">
          <Text numberOfLines={1} style={[fonts.bodySmall, { color: colors.surface }]}>
            {title}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { position: 'absolute', top: '100%', right: 0, marginTop: 4, minHeight: 24, paddingHorizontal: 8, borderRadius: 4, justifyContent: 'center', zIndex: 1 },
});
