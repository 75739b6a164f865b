import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { LocaleCode } from '@/l10n/app_locale_config';
import { useAppLocalizations, useStockTexts } from '@/l10n/localizations_scope';

import { DecorativeIcon } from '../decorative_icon';
import { useDialogEscape } from '../input/back_action';
import { useFocusHold } from '../input/focus_hold';
import { HintTooltip } from '../input/hint_tooltip';
import { TOUCH_TARGET } from '../touch_target';

const LANGUAGE_ITEMS: readonly { code: LocaleCode; labelKey: 'languageTraditional' | 'languageSimplified' }[] = [
  { code: 'zh_Hant', labelKey: 'languageTraditional' },
  { code: 'zh_Hans', labelKey: 'languageSimplified' },
];
const ITEM_HEIGHT = TOUCH_TARGET;
/** Keeps the button, and the focus ring around it, clear of the screen's rounded corner. */
const END_MARGIN = 12;
/**
 * Sizes both the icon and its slot, so the two stay equal.
 */
const CHECK_SIZE = 24;

interface Props {
  currentCode: LocaleCode;
  /**
   * Called on every choice, including the language that is already current; dismissing the menu
   * does not call it.
   */
  onSelected: (code: LocaleCode) => void;
}

/**
 * The title bar's language switch: the current script's short label, opening
 * a two-item menu. The menu is a choice of one, so a screen reader hears it as
 * radio items with the current language checked.
 */
export function HomePageLanguageMenu({ currentCode, onSelected }: Props) {
  const l10n = useAppLocalizations();
  const stock = useStockTexts();
  const [open, setOpen] = useState(false);
  const [items, setItems] = useState<View | null>(null);
  const close = useCallback(() => setOpen(false), []);
  // While open, the menu keeps keyboard focus and Escape closes it; focus then returns to the button.
  useFocusHold(items, open);
  useDialogEscape(open ? close : null);
  const label = l10n.tr(currentCode === 'zh_Hans' ? 'languageSimplified' : 'languageTraditional');
  const tooltip = l10n.tr('languageMenuTooltip');

  const choose = (code: LocaleCode) => {
    close();
    onSelected(code);
  };

  return (
    <Menu
      visible={open}
      onDismiss={close}
      anchorPosition="bottom"
      overlayAccessibilityLabel={stock.close}
      anchor={
        <HintTooltip title={tooltip}>
          <Button
            testID="language-menu-button"
            accessibilityLabel={tooltip}
            style={styles.button}
            labelStyle={styles.buttonLabel}
            contentStyle={styles.buttonContent}
            onPress={() => setOpen(true)}
          >
            {label}
          </Button>
        </HintTooltip>
      }
    >
      <View ref={setItems} role="radiogroup" aria-label={tooltip}>
        {LANGUAGE_ITEMS.map(({ code, labelKey }) => (
          <LanguageItem key={code} code={code} label={l10n.tr(labelKey)} selected={code === currentCode} onPress={choose} />
        ))}
      </View>
    </Menu>
  );
}

interface LanguageItemProps {
  code: LocaleCode;
  label: string;
  selected: boolean;
  /**
   * The item passes its own code back, which lets both items share one handler.
   */
  onPress: (code: LocaleCode) => void;
}

/** One language: a check mark in a slot both items keep, so that their labels line up. */
function LanguageItem({ code, label, selected, onPress }: LanguageItemProps) {
  const { colors } = useTheme();
  // The slot is rendered whether or not the item is selected; only the icon inside it is
  // conditional.
  return (
    <TouchableRipple
      testID={`language-item-${code}`}
      role="radio"
      aria-checked={selected}
      aria-label={label}
      style={styles.item}
      onPress={() => onPress(code)}
    >
      <View style={styles.itemRow}>
        <View style={styles.checkSlot}>
          {selected && <DecorativeIcon name="check" size={CHECK_SIZE} color={colors.onSurfaceVariant} />}
        </View>
        <Text variant="bodyLarge">{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { marginRight: END_MARGIN },
  buttonLabel: { fontWeight: '600' },
  buttonContent: { paddingHorizontal: 12, minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
  item: { height: ITEM_HEIGHT, minWidth: 112, justifyContent: 'center', paddingHorizontal: 12 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  checkSlot: { width: CHECK_SIZE, height: CHECK_SIZE },
});
