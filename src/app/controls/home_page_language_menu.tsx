import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Menu, Tooltip } from 'react-native-paper';

import type { LocaleCode } from '@/l10n/app_locale_config';
import { useAppLocalizations } from '@/l10n/localizations_scope';

const LANGUAGE_ITEMS: readonly { code: LocaleCode; labelKey: 'languageTraditional' | 'languageSimplified' }[] = [
  { code: 'zh_Hant', labelKey: 'languageTraditional' },
  { code: 'zh_Hans', labelKey: 'languageSimplified' },
];

interface Props {
  currentCode: LocaleCode;
  onSelected: (code: LocaleCode) => void;
}

/** The title bar's language switch: the current script's short label, opening a two-item menu. */
export function HomePageLanguageMenu({ currentCode, onSelected }: Props) {
  const l10n = useAppLocalizations();
  const [open, setOpen] = useState(false);
  const label = l10n.tr(currentCode === 'zh_Hans' ? 'languageSimplified' : 'languageTraditional');

  const choose = (code: LocaleCode) => {
    setOpen(false);
    onSelected(code);
  };

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Tooltip title={l10n.tr('languageMenuTooltip')}>
          <Button
            testID="language-menu-button"
            accessibilityLabel={l10n.tr('languageMenuTooltip')}
            labelStyle={styles.buttonLabel}
            contentStyle={styles.buttonContent}
            onPress={() => setOpen(true)}
          >
            {label}
          </Button>
        </Tooltip>
      }
    >
      {LANGUAGE_ITEMS.map(({ code, labelKey }) => (
        <Menu.Item
          key={code}
          testID={`language-item-${code}`}
          title={l10n.tr(labelKey)}
          style={styles.item}
          leadingIcon={code === currentCode ? 'check' : undefined}
          accessibilityState={{ selected: code === currentCode }}
          onPress={() => choose(code)}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  buttonLabel: { fontWeight: '600' },
  buttonContent: { paddingHorizontal: 12 },
  item: { height: 48 },
});
