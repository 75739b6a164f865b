import { useAppLocalizations } from '@/l10n/localizations_scope';

import { absorbFailure } from '@/shared/absorb_failure';
import type { SettingsSheetController } from '../settings_sheet_controller';
import type { SettingsSheetState } from '../settings_sheet_state';
import { InfoRow, SectionCard, SwitchRow } from './section_parts';

interface Props {
  controller: SettingsSheetController;
  state: SettingsSheetState;
  /**
   * Whether each switch accepts input. The flags are separate, so one can be locked while the
   * other still works.
   */
  enabled: { ssePush: boolean; antiSleep: boolean };
}

/** The local-notification and anti-sleep switches; both act at the next start of the service. */
export function GeneralSettingsCards({ controller, state, enabled }: Props) {
  const l10n = useAppLocalizations();
  return (
    <>
      <SectionCard testID="sse-push-card">
        <SwitchRow
          heading
          testID="sse-push-switch"
          title={l10n.tr('ssePushSwitchTitle')}
          description={l10n.tr('ssePushDescription')}
          value={state.ssePushEnabled}
          enabled={enabled.ssePush}
          onValueChange={(on) => void absorbFailure(() => controller._setSsePushEnabled(on))}
        />
        <InfoRow text={l10n.tr('ssePushHint')} />
      </SectionCard>
      <SectionCard testID="anti-sleep-card">
        <SwitchRow
          heading
          testID="anti-sleep-switch"
          title={l10n.tr('antiSleepTitle')}
          description={l10n.tr('antiSleepDescription')}
          value={state.antiSleepEnabled}
          enabled={enabled.antiSleep}
          onValueChange={(on) => void absorbFailure(() => controller._setAntiSleepEnabled(on))}
        />
        <InfoRow text={l10n.tr(state.antiSleepEnabled ? 'antiSleepEnabledHint' : 'antiSleepDisabledHint')} />
      </SectionCard>
    </>
  );
}
