import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';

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
    <Portal>
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false} testID="battery-dialog">
        <Dialog.Title>{l10n.tr('batteryDialogTitle')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{l10n.tr('batteryDialogContent')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained-tonal" onPress={onGoToSettings} testID="battery-dialog-go-to-settings">
            {l10n.tr('goToSettings')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
