import { Children, cloneElement, isValidElement, useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStockTexts } from '@/l10n/localizations_scope';

import { useDialogEscape } from '../input/back_action';
import { useFocusHold } from '../input/focus_hold';

/** Material 3 dialogs: corners of 28, 24 above the first part, at least 26 from the screen's sides. */
const CORNER_RADIUS = 28;
const FIRST_PART_GAP = 24;
const SIDE_MARGIN = 26;

interface Props {
  visible: boolean;
  /** A tap beside the dialog closes it. */
  dismissable?: boolean;
  /** Back (Escape on the web) closes it; when false, Back does nothing while it is shown. */
  dismissableBackButton?: boolean;
  onDismiss?: () => void;
  /** What a screen reader calls the dialog: its title. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The toolkit's dialog parts: Dialog.Title, Dialog.Content, Dialog.Actions and the like. */
  children: ReactNode;
}

/**
 * The toolkit's Material 3 dialog, with what a screen reader and a keyboard
 * need: the backdrop is named in the app's language, focus stays inside the
 * dialog while it is shown, and Back (Escape) closes it or is held. It
 * draws itself in the app's portal, above the screen.
 */
export function AppDialog(props: Props) {
  const { visible, dismissable = true, dismissableBackButton = dismissable, onDismiss, accessibilityLabel, style, testID, children } = props;
  const { colors } = useTheme();
  const stock = useStockTexts();
  const { left, right } = useSafeAreaInsets();
  const [content, setContent] = useState<View | null>(null);
  useFocusHold(content, visible);
  const onBack = useCallback(() => {
    if (dismissableBackButton) onDismiss?.();
  }, [dismissableBackButton, onDismiss]);
  useDialogEscape(visible ? onBack : null);

  // Looked up here, before the portal: what the portal renders sits beyond the language scope.
  return (
    <Portal>
      <Modal
        visible={visible}
        dismissable={dismissable}
        dismissableBackButton={dismissableBackButton}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={stock.close}
        contentContainerStyle={[
          styles.container,
          { backgroundColor: colors.elevation.level3, marginHorizontal: Math.max(left, right, SIDE_MARGIN) },
          style,
        ]}
        testID={testID}
      >
        <View ref={setContent} role="dialog" aria-modal aria-label={accessibilityLabel}>
          {Children.toArray(children).map((child, index) =>
            index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
              ? cloneElement(child, { style: [{ marginTop: FIRST_PART_GAP }, child.props.style] })
              : child,
          )}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  container: { borderRadius: CORNER_RADIUS, justifyContent: 'flex-start' },
});
