/* global jest */
/* Native modules the app's tests never reach for real. */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
require('react-native-gesture-handler/jestSetup');
/* Jest's modules know no dynamic import: the settings sheet's code is required in place. */
jest.mock('./src/app/settings_sheet_code', () => ({
  loadSettingsSheetCode: async () => require('./src/app/settings_sheet_modal').SettingsSheetModal,
}));
