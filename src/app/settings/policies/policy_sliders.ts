/*
 * Defines each policy slider as data: its state field, its track and the functions that turn a
 * setting into a position and back. Two builders cover the two kinds: on a range slider the
 * position is the value itself, while on an option slider it is an index into a list. Both kinds
 * share one interface, so callers and steppedPosition need not know which they hold.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';
import { roundHalfAwayFromZero } from '@/shared/storage_protection_env';

import type { SliderStep } from '../../input/key_steps';

import {
  CONCURRENT_RECORDING_OPTIONS,
  CONVERSION_LIMIT_RANGE,
  DISK_SPACE_OPTIONS_GB,
  RECORDING_HOURS_RANGE,
  RETRY_MINUTES_OPTIONS,
} from './policy_options';
import { _optionFromSlider, _sliderFromOption } from './slider_mapping';

export type PolicySliderId = 'hours' | 'diskSpace' | 'retry' | 'concurrency' | 'conversionLimit';

type NumericPolicyField =
  | 'maxRecordingHours'
  | 'minDiskSpaceGb'
  | 'maxRetryMinutes'
  | 'maxConcurrentRecordings'
  | 'ffmpegAllowDuringRecordingMaxActive';

/** One policy slider: its track, how positions and values convert, and the option text. */
export interface PolicySlider {
  /**
   * The state field a drag updates; limiting it to numeric fields keeps switches and the recovery
   * choice out.
   */
  readonly field: NumericPolicyField;
  readonly minimum: number;
  readonly maximum: number;
  readonly divisions: number;
  /**
   * Expects a setting, not a position: for retry, 15 gives 2.
   */
  positionOf(value: number): number;
  /** The value a position stands for, both while dragging and on release. */
  valueAt(position: number): number;
  optionText(l10n: AppLocalizations, value: number): string;
}

function rangeSlider(
  field: NumericPolicyField,
  range: { min: number; max: number },
  optionText: PolicySlider['optionText'],
): PolicySlider {
  return {
    field,
    minimum: range.min,
    maximum: range.max,
    divisions: range.max - range.min,
    positionOf: (value) => value,
    // Rounds 7.4 to 7 but does not clamp, so unlike an option slider it relies on the position
    // lying within the track.
    valueAt: (position) => roundHalfAwayFromZero(position),
    optionText,
  };
}

function optionSlider(
  field: NumericPolicyField,
  options: readonly number[],
  optionText: PolicySlider['optionText'],
): PolicySlider {
  // The track runs over indexes, so unevenly spaced options sit at equal distances: 2, 5 and 10 GB
  // are positions 0, 1 and 2.
  return {
    field,
    minimum: 0,
    maximum: options.length - 1,
    divisions: options.length - 1,
    positionOf: (value) => _sliderFromOption(options, value),
    valueAt: (position) => _optionFromSlider(options, position),
    optionText,
  };
}

const valueParam = (value: number) => ({ value: String(value) });

/**
 * The Record type makes the compiler demand an entry here whenever an id is added to
 * PolicySliderId.
 */
export const POLICY_SLIDERS: Readonly<Record<PolicySliderId, PolicySlider>> = {
  hours: rangeSlider('maxRecordingHours', RECORDING_HOURS_RANGE, (l10n, value) =>
    value === 0 ? l10n.tr('hoursUnlimitedOption') : l10n.tr('hoursOption', valueParam(value)),
  ),
  diskSpace: optionSlider('minDiskSpaceGb', DISK_SPACE_OPTIONS_GB, (l10n, value) =>
    l10n.tr('diskSpaceOption', valueParam(value)),
  ),
  retry: optionSlider('maxRetryMinutes', RETRY_MINUTES_OPTIONS, (l10n, value) => l10n.tr('minutesOption', valueParam(value))),
  concurrency: optionSlider('maxConcurrentRecordings', CONCURRENT_RECORDING_OPTIONS, (l10n, value) =>
    l10n.tr('concurrentRecordingOption', valueParam(value)),
  ),
  conversionLimit: rangeSlider('ffmpegAllowDuringRecordingMaxActive', CONVERSION_LIMIT_RANGE, (l10n, value) =>
    value === 0 ? l10n.tr('ffmpegMaxActiveUnlimitedOption') : l10n.tr('ffmpegMaxActiveOption', valueParam(value)),
  ),
};


/** The position one step (one division) away, or at either end, never past them. */
export function steppedPosition(slider: PolicySlider, position: number, step: SliderStep): number {
  // Comes to 1 for every slider defined above, such as 12 / 12 for hours. An option list needs at
  // least two entries, since a single one would make this 0 / 0, which is NaN.
  const division = (slider.maximum - slider.minimum) / slider.divisions;
  switch (step) {
    case 'first':
      return slider.minimum;
    case 'last':
      return slider.maximum;
    case 'increment':
      // Capped at the end: retry at position 5 stays at 5 and does not become 6.
      return Math.min(slider.maximum, position + division);
    case 'decrement':
      return Math.max(slider.minimum, position - division);
  }
}
