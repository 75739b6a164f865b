/*
 * Supplies the building blocks that settings sections share: headings, a bordered card, text
 * styles, icon notes, a switch row and a button. They keep no state of their own; values, enabled
 * flags and handlers come in as props. Colours come from the Paper theme, apart from the fixed
 * amber of warnings. The exported sectionStyles holds spacing that the cards apply themselves,
 * while styles serves the parts in here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { MaterialSwitch } from './material_switch';
import { touchTargetContent } from '../../touch_target';

/** Material amber, shade 700. */
export const AMBER_700 = '#FFA000';

/** Descriptions, hints and value texts share one colour; this is it. */
export function useMutedColor(): string {
  return useTheme().colors.onSurfaceVariant;
}

/**
 * Level 2, one above the level 3 of CardHeader, so a screen reader's heading list nests cards
 * under their section. Changing one level means checking the other.
 */
export function SectionHeading({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" role="heading" aria-level={2} style={styles.heading}>
      {text}
    </Text>
  );
}

export function SectionCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.card, { borderColor: colors.outlineVariant }]}>
      {children}
    </View>
  );
}

export function CardHeader({ icon, title }: { icon: string; title: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Icon source={icon} size={22} color={colors.primary} />
      <Text variant="titleSmall" role="heading" aria-level={3} style={styles.rowText}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The caller's style comes after the muted colour, so it can add spacing and also replace the
 * colour.
 */
export function MutedText({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Text variant="bodySmall" style={[{ color: useMutedColor() }, style]}>
      {children}
    </Text>
  );
}

/**
 * With no color given, a null style entry leaves the toolkit's default text colour in place.
 * PolicySliderBlock relies on this by passing undefined for blocks that don't fade.
 */
export function Subtitle({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Text variant="labelLarge" style={[styles.subtitle, color ? { color } : null]}>
      {children}
    </Text>
  );
}

export function InfoRow({ text }: { text: string }) {
  const muted = useMutedColor();
  return (
    <View style={styles.row}>
      <Icon source="information-outline" size={16} color={muted} />
      <MutedText style={styles.rowText}>{text}</MutedText>
    </View>
  );
}

/**
 * Shaped like InfoRow, but icon and text share one amber that doesn't follow the theme.
 */
export function AmberWarning({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Icon source="information-outline" size={16} color={AMBER_700} />
      <Text variant="bodySmall" style={[styles.rowText, { color: AMBER_700 }]}>
        {text}
      </Text>
    </View>
  );
}

interface SwitchRowProps {
  title: string;
  description: string;
  value: boolean;
  /**
   * Reaches the switch inverted, as disabled. The title and description look the same either way.
   */
  enabled: boolean;
  onValueChange: (on: boolean) => void;
  testID: string;
  /** A list row: a larger title, little space above and below, as in the conversion card. */
  dense?: boolean;
  /** The row is its card's whole content, so its title is the card's heading. */
  heading?: boolean;
}

/** A title and description with the switch to their right. */
export function SwitchRow({ title, description, value, enabled, onValueChange, testID, dense, heading }: SwitchRowProps) {
  // Spreading null adds no props, so an ordinary row's title isn't announced as a heading. The
  // const assertion keeps 'heading' a literal type, which the role prop needs.
  const headingProps = heading ? ({ role: 'heading', 'aria-level': 3 } as const) : null;
  return (
    <View style={[styles.switchRow, dense ? styles.denseRow : null]}>
      <View style={styles.switchTexts}>
        <Text variant={dense ? 'bodyLarge' : 'titleSmall'} {...headingProps}>
          {title}
        </Text>
        <MutedText>{description}</MutedText>
      </View>
      <MaterialSwitch testID={testID} value={value} disabled={!enabled} onValueChange={onValueChange} accessibilityLabel={title} />
    </View>
  );
}

interface TonalButtonProps {
  icon: string;
  label: string;
  /**
   * Swaps the icon for the spinner and sets aria-busy, but doesn't block presses. A caller that
   * wants no second press while the operation runs must also pass enabled as false.
   */
  busy: boolean;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}

/** A filled tonal button whose leading icon gives way to a small spinner while its operation runs. */
export function TonalButton({ icon, label, busy, enabled, onPress, testID }: TonalButtonProps) {
  // The spinner's testID is derived from the button's: 'export-subscriptions-button' gives
  // 'export-subscriptions-button-progress', which the drawer tests look up.
  return (
    <Button contentStyle={touchTargetContent}
      testID={testID}
      mode="contained-tonal"
      icon={
        busy ? ({ color }) => <ActivityIndicator testID={`${testID}-progress`} size={16} color={color} accessibilityLabel={label} /> : icon
      }
      aria-busy={busy}
      disabled={!enabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

export const sectionStyles = StyleSheet.create({
  gapSmall: { marginTop: 4 },
  gap: { marginTop: 12 },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});

/**
 * In rowText and switchTexts, flex: 1 gives the text the width left beside the icon or switch, so
 * long translations wrap instead of pushing it out.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 8, marginBottom: 12 },
  card: { borderWidth: 1, borderRadius: 18, padding: 16, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  rowText: { flex: 1 },
  subtitle: { marginTop: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, gap: 4 },
  denseRow: { paddingVertical: 6 },
});
