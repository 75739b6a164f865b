import { BottomSheetBackdrop, BottomSheetModal, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { SettingsDrawerSheet } from './settings_sheet';

/** Heights as shares of the whole screen; it opens at the larger one. */
const SNAP_POINTS = ['60%', '95%'];
const OPEN_AT_INDEX = 1;

export interface SettingsSheetModalHandle {
  present(settingsEditable: boolean): void;
}

function SheetBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/**
 * The modal settings sheet: it snaps between 60 % and 95 % of the screen and
 * closes on a tap beside it or when dragged down.
 */
export function SettingsSheetModal({ ref }: { ref: Ref<SettingsSheetModalHandle> }) {
  const theme = useTheme();
  const sheet = useRef<BottomSheetModal>(null);
  const [settingsEditable, setSettingsEditable] = useState(false);

  useImperativeHandle(ref, () => ({
    present(editable: boolean) {
      setSettingsEditable(editable);
      sheet.current?.present();
    },
  }));

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={SNAP_POINTS}
      index={OPEN_AT_INDEX}
      enableDynamicSizing={false}
      enablePanDownToClose
      enableOverDrag={false}
      backdropComponent={SheetBackdrop}
      // The sheet's content draws its own drag handle.
      handleComponent={null}
      backgroundStyle={[styles.background, { backgroundColor: theme.colors.surface }]}
    >
      <SettingsDrawerSheet settingsEditable={settingsEditable} />
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 32, borderTopRightRadius: 32 },
});
