import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './app_icon_glyphs.json';

/**
 * The Material Design icons the app draws, from a font that holds only them
 * (scripts/build-icon-font.mjs cuts it), so the page fetches a few kilobytes
 * instead of the whole family and the bundle carries no other icon set.
 */
export const AppIcon = createIconSet(glyphs, 'kestrow-icons', require('../../../assets/fonts/app_icons.ttf'));

export type AppIconName = keyof typeof glyphs;
