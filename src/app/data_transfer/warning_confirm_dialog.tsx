/*
 * Draws the request that a WarningConfirmDialogController holds in `shown` and hands the user's
 * choice back to it. While the request is null nothing is drawn; once the controller sets one, the
 * dialog appears with its title, description and confirm label. Each way out calls `answer`, which
 * clears the request, so the dialog goes away, and settles the promise given to whoever asked.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text, useTheme } from 'react-native-paper';

import { AppLocaleConfig } from '@/l10n/app_locale_config';
import { useAppLocalizations } from '@/l10n/localizations_scope';
import { STOCK_TEXTS } from '@/l10n/stock_texts';

import { AppDialog } from '../dialogs/app_dialog';

import { useObservableState } from '../settings/observable_state';
import type { WarningConfirmDialogController } from './warning_confirm_dialog_controller';
import { touchTargetContent } from '../touch_target';

/**
 * The modal warning before an import or a reset. A tap outside does not
 * close it; Back and Cancel answer false, the error-coloured confirm button
 * true. Paper's Material 3 theme always has the error container colours.
 * The Cancel label is looked up here, outside the portal, which sits beyond
 * the language scope.
 */
export function WarningConfirmDialog({ controller }: { controller: WarningConfirmDialogController }) {
  const l10n = useAppLocalizations();
  const { colors } = useTheme();
  const request = useObservableState(controller.shown);
  // Stays below the hooks, which React needs to run in the same order whether or not a request is
  // shown.
  if (request === null) return null;

  const cancelLabel = STOCK_TEXTS[AppLocaleConfig.codeForLocale(l10n.locale)].cancel;
  // `visible` is constant because the dialog leaves by the null return above, not by being hidden.
  // With taps outside switched off, `onDismiss` is reached by Back and answers false like Cancel.
  return (
    <AppDialog
      visible
      dismissable={false}
      dismissableBackButton
      onDismiss={() => controller.answer(false)}
      accessibilityLabel={request.title}
      testID="warning-confirm-dialog"
    >
      <Dialog.Icon icon="alert-outline" size={30} color={colors.error} />
      <Dialog.Title style={styles.title}>{request.title}</Dialog.Title>
      <Dialog.Content>
        <View
          testID="warning-confirm-dialog-box"
          style={[styles.box, { backgroundColor: colors.errorContainer, borderColor: colors.error }]}
        >
          <Icon source="alert-circle-outline" size={18} color={colors.onErrorContainer} />
          <Text variant="bodyMedium" style={[styles.description, { color: colors.onErrorContainer }]}>
            {request.description}
          </Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={touchTargetContent} testID="warning-confirm-dialog-cancel" onPress={() => controller.answer(false)}>
          {cancelLabel}
        </Button>
        <Button contentStyle={touchTargetContent}
          testID="warning-confirm-dialog-confirm"
          mode="contained"
          icon="alert"
          buttonColor={colors.error}
          textColor={colors.onError}
          onPress={() => controller.answer(true)}
        >
          {request.confirmLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The box takes its colours from the theme at render, so they are not here; `flex: 1` gives the
 * description the width left beside the icon, where long text wraps.
 */
const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 12, borderRadius: 12, borderWidth: 1 },
  description: { flex: 1 },
});
