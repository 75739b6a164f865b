import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import { HintTooltip } from '../../input/hint_tooltip';
import { TOUCH_TARGET } from '../../touch_target';
import { useMutedColor } from '../sections/section_parts';

/** After each underscore a line may break: a zero-width space there, which a screen reader does not read. */
const BREAK_AFTER_UNDERSCORE = /_/g;

/** A key as drawn: whole, but free to wrap after an underscore rather than inside a word. */
export function keyWithBreaks(key: string): string {
  return key.replace(BREAK_AFTER_UNDERSCORE, '_\u200B');
}

interface Props {
  settingKey: string;
  value: string;
  enabled: boolean;
  onEdit: () => void;
  onRemove: () => void;
}

/**
 * One saved entry: its key and value, whole however long (a key wraps after
 * its underscores, and inside a part only when that part is wider than the card),
 * which open the editor when pressed, and the remove button beside them,
 * named with the key it removes, rather than inside them.
 */
export function EnvironmentSettingRow({ settingKey, value, enabled, onEdit, onRemove }: Props) {
  const l10n = useAppLocalizations();
  const muted = useMutedColor();
  const shownValue = value === '' ? l10n.tr('environmentValueEmpty') : value;
  const removeLabel = l10n.tr('removeEnvironmentSetting');
  return (
    <View style={styles.row}>
      <TouchableRipple
        testID={`environment-row-${settingKey}`}
        style={styles.entry}
        role="button"
        disabled={!enabled}
        onPress={enabled ? onEdit : undefined}
      >
        <View>
          <Text variant="bodyLarge" style={styles.text}>
            {keyWithBreaks(settingKey)}
          </Text>
          <Text variant="bodyMedium" style={[styles.text, { color: muted }]}>
            {shownValue}
          </Text>
        </View>
      </TouchableRipple>
      <HintTooltip title={removeLabel}>
        <IconButton
          testID={`environment-remove-${settingKey}`}
          icon="delete-outline"
          accessibilityLabel={`${removeLabel} ${settingKey}`}
          disabled={!enabled}
          onPress={onRemove}
          style={styles.removeButton}
        />
      </HintTooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  entry: { flex: 1, minWidth: 0, minHeight: TOUCH_TARGET, justifyContent: 'center', paddingVertical: 8 },
  text: { flexShrink: 1 },
  removeButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0, borderRadius: TOUCH_TARGET / 2 },
});
