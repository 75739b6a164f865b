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

import { useStockTexts } from '@/l10n/localizations_scope';

import { useBackAction } from './input/back_action';
import { SettingsDrawerSheet } from './settings_sheet';

/** Heights as shares of the whole screen; it opens at the larger one. */
const SNAP_POINTS = ['60%', '95%'];
const OPEN_AT_INDEX = 1;

export interface SettingsSheetModalHandle {
  present(): void;
}

/**
 * A tap beside the sheet closes it. The backdrop is no control of its own for
 * a screen reader: Back (Escape on the web) closes the sheet for those who
 * cannot see where to tap. It is named all the same, in the app's language,
 * as the web still shows its name.
 */
function useSheetBackdrop(closeLabel: string) {
  return useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        accessible={false}
        accessibilityLabel={closeLabel}
      />
    ),
    [closeLabel],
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
  const sheet = useRef<BottomSheetModal>(null);
  const [shown, setShown] = useState(false);
  const close = useCallback(() => sheet.current?.dismiss(), []);
  const backdrop = useSheetBackdrop(useStockTexts().close);
  useBackAction(shown ? close : null);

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
        // The sheet is a container, not a control (the library would call it a slider, in English): its controls speak for themselves.
        accessible={false}
        accessibilityRole="none"
        accessibilityLabel=""
        backdropComponent={backdrop}
        backgroundComponent={SheetBackground}
        onDismiss={() => setShown(false)}
        // The sheet's content draws its own drag handle.
        handleComponent={null}
        backgroundStyle={[styles.background, { backgroundColor: theme.colors.surface }]}
      >
        <SettingsDrawerSheet settingsEditable={settingsEditable} />
      </BottomSheetModal>
    </BottomSheetModalProvider>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 32, borderTopRightRadius: 32 },
});
