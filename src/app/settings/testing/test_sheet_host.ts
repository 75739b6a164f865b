import { initialSettingsSheetState, type SettingsSheetState, type SheetStateHost } from '../settings_sheet_state';

/** A sheet state for driving one operation in a test; `isShown` may be flipped to close the sheet. */
export class TestSheetHost implements SheetStateHost {
  state: SettingsSheetState;
  isShown = true;
  readonly updates: Partial<SettingsSheetState>[] = [];

  constructor(initial: Partial<SettingsSheetState> = {}) {
    this.state = { ...initialSettingsSheetState(), ...initial };
  }

  update(patch: Partial<SettingsSheetState>): void {
    this.updates.push(patch);
    this.state = { ...this.state, ...patch };
  }
}
