import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '@/app/icons/app_icon';

interface Props {
  color: string;
  text: string;
}

/** A shield in the status colour before the status line, which wraps in the remaining width. */
export function ServiceStatusRow({ color, text }: Props) {
  return (
    <View style={styles.row}>
      <AppIcon name="shield" size={24} color={color} />
      <Text variant="bodyLarge" style={styles.text} testID="service-status-text">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1 },
});
