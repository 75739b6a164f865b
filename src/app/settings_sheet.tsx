import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { ComponentProps } from 'react';

type SheetScrollProps = Omit<ComponentProps<typeof BottomSheetScrollView>, 'children'>;

export interface SettingsDrawerSheetProps {
  /** Scroll settings of the draggable sheet, handed to the sheet's scroll view. */
  scrollProps?: SheetScrollProps;
  /** Settings change only while the service is stopped. */
  settingsEditable: boolean;
}

/** The settings sheet's content; its sections come with the settings work. */
export function SettingsDrawerSheet({ scrollProps }: SettingsDrawerSheetProps) {
  return (
    <BottomSheetScrollView testID="settings-drawer-sheet" {...scrollProps}>
      {null}
    </BottomSheetScrollView>
  );
}
