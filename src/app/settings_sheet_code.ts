import type { SettingsSheetModal } from './settings_sheet_modal';

/**
 * The settings sheet's code, loaded apart from the screen's: in the web
 * export it is a file of its own, fetched when this is first called; on
 * Android it is evaluated then. Jest's modules know no dynamic import, so the
 * tests require it in place (jest.setup.js).
 */
export function loadSettingsSheetCode(): Promise<typeof SettingsSheetModal> {
  return import('./settings_sheet_modal').then((module) => module.SettingsSheetModal);
}
