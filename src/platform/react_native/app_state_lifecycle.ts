import { AppState } from 'react-native';

import type { AppLifecycle } from '../app_lifecycle';

/** React Native's app state; on the web it follows the page's visibility. */
export const appStateLifecycle: AppLifecycle = {
  onResume(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
