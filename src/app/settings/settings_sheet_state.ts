import type { EnvironmentMap } from '@/shared/preferences';

import { INITIAL_POLICY_VALUES, type ManagedPolicyValues } from './policies/policy_options';

/**
 * Everything one opening of the settings sheet displays. The busy flags of
 * the data transfers are not here: their operations own them.
 */
export interface SettingsSheetState extends ManagedPolicyValues {
  ssePushEnabled: boolean;
  antiSleepEnabled: boolean;
  /** The developer map as last loaded or saved; every editor change is built from it. */
  developEnvironmentSettings: EnvironmentMap;
  /** The chosen output directory as the storage card shows it; the empty text for the default. */
  outputPath: string;
}

export function initialSettingsSheetState(): SettingsSheetState {
  return {
    ssePushEnabled: false,
    antiSleepEnabled: false,
    ...INITIAL_POLICY_VALUES,
    developEnvironmentSettings: {},
    outputPath: '',
  };
}

/**
 * What the sheet's operations see of it. After every wait an operation asks
 * `isShown` before it touches the display: a closed sheet is left alone,
 * while its stored writes still complete.
 */
export interface SheetStateHost {
  readonly state: SettingsSheetState;
  readonly isShown: boolean;
  update(patch: Partial<SettingsSheetState>): void;
}
