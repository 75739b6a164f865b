import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import glyphs from './app_icon_glyphs.json';

/**
 * The Material Design icons the app draws, from a font that holds only them
 * (scripts/build-icon-font.mjs cuts it), so the page fetches a few kilobytes
 * instead of the whole family and the bundle carries no other icon set.
 */
export const AppIcon = createIconSet(glyphs, 'kestrow-icons', require('../../../assets/fonts/app_icons.ttf'));

export type AppIconName = keyof typeof glyphs;

/** Paper draws its own icons (a segment's check mark, an icon button's glyph) with the same font. */
export const paperIconSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, testID }) => (
    <AppIcon name={name as AppIconName} color={color} size={size} testID={testID} />
  ),
};
