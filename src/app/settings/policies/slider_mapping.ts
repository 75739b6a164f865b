import { roundHalfAwayFromZero } from '@/shared/storage_protection_env';

import { clampInto } from './policy_options';

/** The index of `value` among the options; an unknown value sits at the first one. */
export function _sliderFromOption(options: readonly number[], value: number): number {
  return Math.max(0, options.indexOf(value));
}

/** The option under a slider position, however far off the track the position is. */
export function _optionFromSlider(options: readonly number[], position: number): number {
  return options[clampInto(roundHalfAwayFromZero(position), 0, options.length - 1)];
}
