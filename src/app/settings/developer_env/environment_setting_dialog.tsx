/*
 * Draws the add/edit dialog from the editor's observable state and holds no text of its own. Each
 * keystroke goes to the editor, which sets a new state, and that state comes back as the fields'
 * values. Saving and dismissing both make the editor set the state to null, which takes the dialog
 * off the screen.
 */
import { useRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { AppLocaleConfig } from '@/l10n/app_locale_config';
import { useAppLocalizations } from '@/l10n/localizations_scope';
import { STOCK_TEXTS } from '@/l10n/stock_texts';

import { AppDialog } from '../../dialogs/app_dialog';
import { useObservableState } from '../observable_state';
import type { DeveloperEnvironmentEditor } from './developer_env_editor';
import { touchTargetContent } from '../../touch_target';

/**
 * The add/edit dialog. Texts are looked up here, outside the portal: what the
 * portal renders sits beside the app's tree, beyond the language scope.
 */
export function EnvironmentSettingDialog({ editor }: { editor: DeveloperEnvironmentEditor }) {
  const l10n = useAppLocalizations();
  const dialog = useObservableState(editor.dialog);
  const valueInput = useRef<NativeTextInput>(null);
  // The hooks stand above this return so that they run in the same order whether the dialog is
  // open or closed.
  if (dialog === null) return null;

  const cancelLabel = STOCK_TEXTS[AppLocaleConfig.codeForLocale(l10n.locale)].cancel;
  // Only null means adding; an empty string would still count as the key of an entry being edited.
  const title = l10n.tr(dialog.initialKey === null ? 'addEnvironmentSetting' : 'editEnvironmentSetting');
  // Submitting the key field moves on to the value field, and submitting that one saves just as
  // the button does. With submitBehavior "submit" the key field does not blur itself first, so
  // focus passes straight over. The texts are handed on as typed, because the editor trims them
  // and turns down an empty key.
  return (
    <AppDialog visible onDismiss={() => editor.dialogDismissed()} accessibilityLabel={title} testID="environment-setting-dialog">
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          testID="env_key_input"
          mode="outlined"
          label={l10n.tr('environmentKeyLabel')}
          aria-label={l10n.tr('environmentKeyLabel')}
          value={dialog.key}
          autoFocus
          returnKeyType="next"
          submitBehavior="submit"
          onChangeText={(key) => editor.dialogKeyChanged(key)}
          onSubmitEditing={() => valueInput.current?.focus()}
        />
        <TextInput
          ref={valueInput}
          testID="env_value_input"
          mode="outlined"
          label={l10n.tr('environmentValueLabel')}
          aria-label={l10n.tr('environmentValueLabel')}
          value={dialog.value}
          style={styles.valueInput}
          returnKeyType="done"
          onChangeText={(value) => editor.dialogValueChanged(value)}
          onSubmitEditing={() => editor.dialogSaved()}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={touchTargetContent} testID="environment-dialog-cancel" onPress={() => editor.dialogDismissed()}>
          {cancelLabel}
        </Button>
        <Button contentStyle={touchTargetContent} testID="environment-dialog-save" mode="contained" onPress={() => editor.dialogSaved()}>
          {l10n.tr('saveEnvironmentSetting')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  valueInput: { marginTop: 12 },
});
