import { Button, Dialog, Text } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import { AppDialog } from '../dialogs/app_dialog';
import { touchTargetContent } from '../touch_target';

interface Props {
  visible: boolean;
  onGoToSettings: () => void;
}

/**
 * Covers the screen while the app is not exempt from battery optimisation.
 * Neither a tap outside nor the back action closes it; it goes when the app
 * comes back exempt.
 */
export function BatteryOptimizationDialog({ visible, onGoToSettings }: Props) {
  const l10n = useAppLocalizations();
  return (
    <AppDialog
      visible={visible}
      dismissable={false}
      dismissableBackButton={false}
      accessibilityLabel={l10n.tr('batteryDialogTitle')}
      testID="battery-dialog"
    >
      <Dialog.Title>{l10n.tr('batteryDialogTitle')}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{l10n.tr('batteryDialogContent')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={touchTargetContent} mode="contained-tonal" onPress={onGoToSettings} testID="battery-dialog-go-to-settings">
          {l10n.tr('goToSettings')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
