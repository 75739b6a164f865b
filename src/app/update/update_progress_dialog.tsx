/*
 * Runs one update attempt and draws its progress until the work ends. After the first commit an
 * effect calls start on the UpdateProgress it was given; the work then reports into that object's
 * fraction, which this component observes and redraws from. When the work settles, successfully or
 * not, onFinished is called and the owner takes the dialog down.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, ProgressBar, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import { AppDialog } from '../dialogs/app_dialog';

import { surfaceContainers } from '../theme';
import { useObservableState } from '../settings/observable_state';
import { progressPercent, type UpdateProgress } from './update_progress';

/**
 * Also sets the bar's corner radius, at half of it, so the ends stay fully round if the height
 * changes.
 */
const BAR_HEIGHT = 8;

interface Props {
  /**
   * Has to stay the same object across renders: the started mark lives in it, so a new instance
   * would start the work again.
   */
  progress: UpdateProgress;
  /** Called once the work has ended, to take the dialog down. */
  onFinished: () => void;
}

/**
 * Shows the download's progress while the update runs. It cannot be closed
 * by the user: it starts the work after its first frame and goes when the
 * work ends.
 */
export function UpdateProgressDialog({ progress, onFinished }: Props) {
  const l10n = useAppLocalizations();
  const { colors } = useTheme();
  // Null means that the length is unknown: the text says preparing, the bar is indeterminate and
  // no current value is given to accessibility. A fraction of 0.456 shows as 46 percent in both
  // the text and aria-valuenow.
  const fraction = useObservableState(progress.fraction);

  // A new onFinished runs this effect again, but start then returns at once, so the callback
  // passed on the first run is the one that gets called. It must therefore still work when the
  // download ends.
  useEffect(() => {
    progress.start(onFinished);
  }, [progress, onFinished]);

  return (
    <AppDialog
      visible
      dismissable={false}
      dismissableBackButton={false}
      accessibilityLabel={l10n.tr('updateProgressDialogTitle')}
      style={styles.dialog}
      testID="update-progress-dialog"
    >
      <Dialog.Content>
        <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
          <Icon source="cloud-download" size={30} color={colors.onPrimaryContainer} />
        </View>
        <Text variant="titleLarge" role="heading" aria-level={2} style={styles.centered}>
          {l10n.tr('updateProgressDialogTitle')}
        </Text>
        <Text variant="bodySmall" style={[styles.centered, styles.hint, { color: colors.onSurfaceVariant }]}>
          {l10n.tr('updateProgressDialogHint')}
        </Text>
        <View style={[styles.box, { backgroundColor: surfaceContainers.low, borderColor: colors.outlineVariant }]}>
          <Text variant="bodyMedium" testID="update-progress-text">
            {fraction === null
              ? l10n.tr('updateProgressDialogPreparing')
              : l10n.tr('updateProgressDialogPercent', { progress: String(progressPercent(fraction)) })}
          </Text>
          <ProgressBar
            indeterminate={fraction === null}
            progress={fraction ?? 0}
            // Drawn at the fraction itself: an animation to each new fraction would trail the percentage shown above it.
            animatedValue={fraction ?? undefined}
            accessibilityLabel={l10n.tr('updateProgressDialogTitle')}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={fraction === null ? undefined : progressPercent(fraction)}
            style={styles.bar}
            testID="update-progress-bar"
          />
        </View>
      </Dialog.Content>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 24 },
  badge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  centered: { textAlign: 'center', marginTop: 12 },
  hint: { marginTop: 6 },
  box: { marginTop: 16, padding: 12, borderRadius: 14, borderWidth: 1 },
  bar: { marginTop: 10, height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2 },
});
