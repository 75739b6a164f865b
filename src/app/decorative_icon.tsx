import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon, type AppIconName } from './icons/app_icon';

type ToolkitSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

interface Props {
  name: AppIconName;
  size: number;
  color?: string;
  testID?: string;
}

/**
 * An icon beside a text that already says what it means, so screen readers
 * skip it. Without this the web draws each icon as an image with no name,
 * and a screen reader stops at every one.
 */
export function DecorativeIcon({ name, size, color, testID }: Props) {
  return <AppIcon name={name} size={size} color={color} testID={testID} aria-hidden />;
}

/** Every icon the toolkit draws inside its buttons, menus and cards is decorative too, from the same font. */
export const decorativeIconSettings: ToolkitSettings = {
  icon: ({ name, size, color, testID }) => <DecorativeIcon name={name as AppIconName} size={size} color={color} testID={testID} />,
};
