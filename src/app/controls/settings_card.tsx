import { StyleSheet } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';
import { touchTargetContent } from '../touch_target';

interface Props {
  /** Settings change only while the service is stopped. */
  enabled: boolean;
  onOpenSettings: () => void;
}

export function SettingsCard({ enabled, onOpenSettings }: Props) {
  const l10n = useAppLocalizations();
  return (
    <Card>
      <Card.Content>
        <Button contentStyle={touchTargetContent} mode="contained" icon="cog" disabled={!enabled} onPress={onOpenSettings} style={styles.button} testID="settings-button">
          {l10n.tr('settings')}
        </Button>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch' },
});
