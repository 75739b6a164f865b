/*
 * Draws the offer of a newer release and hands the user's choice to one of three callbacks; it
 * keeps no state and starts no download itself. The candidate supplies the words:
 * updateVersionLabel gives the version named in the title and the sentence below it, and
 * updateNotesText gives the notes in the scrolling box. The dialog is visible for as long as it is
 * rendered, so a callback has to lead its owner to unmount it.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';
import type { AppUpdateCandidate } from '@/shared/app_update_service';

import { AppDialog } from '../dialogs/app_dialog';

import { updateNotesText, updateVersionLabel } from './update_check_flow';
import { touchTargetContent } from '../touch_target';

/**
 * An upper limit, not a fixed height: short notes keep the box small and longer ones scroll inside
 * it, while the buttons stay outside the scrolled area.
 */
const NOTES_MAX_HEIGHT = 220;
/**
 * React Native takes lineHeight as an absolute size and not as a ratio, so this is multiplied by
 * the theme's font size: a size of 14 gives 19.6.
 */
const NOTES_LINE_HEIGHT_FACTOR = 1.4;

interface Props {
  candidate: AppUpdateCandidate;
  onUpdateNow: () => void;
  /** Also what Back and a tap outside do. */
  onLater: () => void;
  /**
   * Called by the skip button alone; dismissing the dialog counts as later, so a tap outside does
   * not skip the version.
   */
  onSkipVersion: () => void;
}

/** Offers a newer release with its notes: update now, later, or never for this version. Shown while mounted. */
export function UpdateDialog({ candidate, onUpdateNow, onLater, onSkipVersion }: Props) {
  const l10n = useAppLocalizations();
  const { colors, fonts } = useTheme();
  const version = updateVersionLabel(candidate);
  const notesFont = fonts.bodyMedium;

  return (
    <AppDialog
      visible
      onDismiss={onLater}
      accessibilityLabel={l10n.tr('updateDialogTitle', { version })}
      style={styles.dialog}
      testID="update-dialog"
    >
      <Dialog.Content>
        <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
          <Icon source="cellphone-arrow-down" size={36} color={colors.onPrimaryContainer} />
        </View>
        <Text variant="headlineSmall" role="heading" aria-level={2} style={styles.title}>
          {l10n.tr('updateDialogTitle', { version })}
        </Text>
        <Text variant="bodyMedium" style={styles.content}>
          {l10n.tr('updateDialogContent', { version })}
        </Text>
        <View
          style={[
            styles.notesBox,
            { backgroundColor: withOpacity(colors.secondaryContainer, 0.55), borderColor: withOpacity(colors.secondary, 0.28) },
          ]}
          testID="update-dialog-notes"
        >
          <ScrollView persistentScrollbar showsVerticalScrollIndicator contentContainerStyle={styles.notesContent}>
            <Text
              variant="bodyMedium"
              style={[styles.notesText, { lineHeight: notesFont.fontSize * NOTES_LINE_HEIGHT_FACTOR }]}
            >
              {updateNotesText(candidate, l10n)}
            </Text>
          </ScrollView>
        </View>
        <Button contentStyle={touchTargetContent} mode="contained" icon="download" onPress={onUpdateNow} style={styles.wideButton} testID="update-dialog-update-now">
          {l10n.tr('updateDialogUpdateNow')}
        </Button>
        <Button contentStyle={touchTargetContent} mode="outlined" onPress={onLater} style={styles.wideButton} testID="update-dialog-later">
          {l10n.tr('updateDialogLater')}
        </Button>
        <Button contentStyle={touchTargetContent}
          mode="text"
          compact
          icon={({ color }) => <Icon source="skip-next" size={16} color={color} />}
          textColor={colors.onSurfaceVariant}
          labelStyle={fonts.labelMedium}
          onPress={onSkipVersion}
          style={styles.skipButton}
          testID="update-dialog-skip"
        >
          {l10n.tr('updateDialogSkipVersion')}
        </Button>
      </Dialog.Content>
    </AppDialog>
  );
}

/** A "#rrggbb" colour at the given opacity. */
function withOpacity(colour: string, opacity: number): string {
  // Matches exactly six hex digits after the "#". A short "#abc", a named colour or an rgba()
  // string comes back unchanged, and the opacity is then not applied.
  const match = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!match) return colour;
  // The six digits become one number with red in the top byte: "#336699" at 0.55 is split by the
  // shifts into 51, 102 and 153 and gives "rgba(51, 102, 153, 0.55)".
  const value = parseInt(match[1], 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

/**
 * The badge's radius is half its side, which makes it a circle. The notes box hides its overflow
 * so that scrolled text is cut at the rounded corners.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 28 },
  badge: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  title: { textAlign: 'center', marginTop: 16 },
  content: { marginTop: 12 },
  notesBox: { maxHeight: NOTES_MAX_HEIGHT, marginTop: 12, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  notesContent: { padding: 12 },
  notesText: { textAlign: 'left' },
  wideButton: { alignSelf: 'stretch', marginTop: 12 },
  skipButton: { alignSelf: 'center', marginTop: 8 },
});
