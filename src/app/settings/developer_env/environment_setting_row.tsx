import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import { useMutedColor } from '../sections/section_parts';

interface Props {
  settingKey: string;
  value: string;
  enabled: boolean;
  /** Called with the row's key; one function for every row, so that a row whose entry is unchanged is not drawn again. */
  onEdit: (settingKey: string) => void;
  onRemove: (settingKey: string) => void;
}

/**
 * One saved entry: its key and value, whole however long (keys have no
 * spaces to wrap at, so they wrap anywhere), which open the editor when
 * pressed, and the remove button beside them rather than inside them.
 */
export const EnvironmentSettingRow = memo(function EnvironmentSettingRow({ settingKey, value, enabled, onEdit, onRemove }: Props) {
  const l10n = useAppLocalizations();
  const muted = useMutedColor();
  const shownValue = value === '' ? l10n.tr('environmentValueEmpty') : value;
  return (
    <View style={styles.row}>
      <TouchableRipple
        testID={`environment-row-${settingKey}`}
        style={styles.entry}
        role="button"
        disabled={!enabled}
        onPress={enabled ? () => onEdit(settingKey) : undefined}
      >
        <View>
          <Text variant="bodyLarge" style={styles.text}>
            {settingKey}
          </Text>
          <Text variant="bodyMedium" style={[styles.text, { color: muted }]}>
            {shownValue}
          </Text>
        </View>
      </TouchableRipple>
      <Tooltip title={l10n.tr('removeEnvironmentSetting')}>
        <IconButton
          testID={`environment-remove-${settingKey}`}
          icon="delete-outline"
          accessibilityLabel={l10n.tr('removeEnvironmentSetting')}
          disabled={!enabled}
          onPress={() => onRemove(settingKey)}
        />
      </Tooltip>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  entry: { flex: 1, minWidth: 0, paddingVertical: 8 },
  text: { flexShrink: 1 },
});
