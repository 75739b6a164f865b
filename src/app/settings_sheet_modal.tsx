import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import { useBackAction } from './input/back_action';
import { useFocusHold } from './input/focus_hold';
import { SettingsDrawerSheet } from './settings_sheet';

/** Heights as shares of the whole screen; it opens at the larger one. */
const SNAP_POINTS = ['60%', '95%'];
const OPEN_AT_INDEX = 1;

export interface SettingsSheetModalHandle {
  present(): void;
}

/**
 * A tap beside the sheet closes it. The backdrop is no control for a screen
 * reader or a keyboard (the library makes it a button, which the web puts in
 * the Tab order): Back (Escape on the web) closes the sheet for those who
 * cannot see where to tap.
 */
function renderSheetBackdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessible={false}
      // The library fills in a role and an English name for what it is not given; null leaves them out.
      accessibilityRole={null as unknown as undefined}
      accessibilityLabel={null as unknown as undefined}
    />
  );
}

/** The sheet's surface, drawn without the library's English name for it. */
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View style={style} pointerEvents={pointerEvents} />;
}

/**
 * The modal settings sheet: it snaps between 60 % and 95 % of the screen and
 * closes on a tap beside it, when dragged down, or on Back (Escape on the web).
 * It brings its own modal host, drawn over the screen it follows, so that the
 * screen's code holds nothing of the bottom sheet (lazy_settings_sheet.tsx).
 */
export function SettingsSheetModal({ ref, settingsEditable }: { ref: Ref<SettingsSheetModalHandle>; settingsEditable: boolean }) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const sheet = useRef<BottomSheetModal>(null);
  const [shown, setShown] = useState(false);
  const [content, setContent] = useState<View | null>(null);
  const close = useCallback(() => sheet.current?.dismiss(), []);
  useBackAction(shown ? close : null);
  // Like a dialog, the open sheet keeps focus, and gives it back to the settings button when it closes.
  useFocusHold(content, shown);

  useImperativeHandle(ref, () => ({
    present() {
      setShown(true);
      sheet.current?.present();
    },
  }));

  return (
    <BottomSheetModalProvider>
      <BottomSheetModal
        ref={sheet}
        snapPoints={SNAP_POINTS}
        index={OPEN_AT_INDEX}
        enableDynamicSizing={false}
        enablePanDownToClose
        enableOverDrag={false}
        // The library's container is no control (it would call it a slider, in English); the dialog inside names the sheet.
        accessible={false}
        accessibilityRole="none"
        accessibilityLabel=""
        backdropComponent={renderSheetBackdrop}
        backgroundComponent={SheetBackground}
        onDismiss={() => setShown(false)}
        // The sheet's content draws its own drag handle.
        handleComponent={null}
        backgroundStyle={[styles.background, { backgroundColor: theme.colors.surface }]}
      >
        <View ref={setContent} role="dialog" aria-modal aria-label={l10n.tr('settings')} style={styles.dialog}>
          <SettingsDrawerSheet settingsEditable={settingsEditable} />
        </View>
      </BottomSheetModal>
    </BottomSheetModalProvider>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 32, borderTopRightRadius: 32 },
  dialog: { flex: 1 },
});
