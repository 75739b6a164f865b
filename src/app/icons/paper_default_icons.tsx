import { AppIcon } from './app_icon';

/**
 * The icon set react-native-paper falls back on, in place of the whole
 * MaterialCommunityIcons family it would otherwise load: metro.config.js hands
 * Paper this module when it asks for `@expo/vector-icons/MaterialCommunityIcons`.
 * The app gives Paper its own icon component (decorative_icon.tsx), so Paper
 * draws nothing through this set; should one of its components draw an icon by
 * itself all the same, it comes from the app's font, which holds the same glyphs.
 * Without it the bundle would carry the family's 7,000-name glyph map, loaded
 * at every start, and the export its 1.3 MB font.
 */
export default AppIcon;
