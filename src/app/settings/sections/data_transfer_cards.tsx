/*
 * Renders two cards, one for downloading the bootstrap log and one for exporting, importing and
 * resetting the subscription list. The component holds no state and runs no operation itself: a
 * press calls the matching handler, and progress comes back through the busy flags in the props.
 */
import { View } from 'react-native';

import { useAppLocalizations } from '@/l10n/localizations_scope';

import type { DataTransferBusyFlags } from '../settings_enabling';
import { CardHeader, MutedText, SectionCard, TonalButton, sectionStyles } from './section_parts';

/**
 * The handlers return nothing to wait for, so a caller has to report progress through the busy
 * flags.
 */
export interface DataTransferHandlers {
  onDownloadBootstrapLog: () => void;
  onExportSubscriptionList: () => void;
  onImportSubscriptionList: () => void;
  onResetSubscriptionList: () => void;
}

/**
 * Extending the handlers lets the component collect them with a rest pattern, so any prop other
 * than busy and enabled ends up in that handlers object.
 */
interface Props extends DataTransferHandlers {
  busy: DataTransferBusyFlags;
  /**
   * Kept apart from busy, since a button can be disabled without its own operation running. The
   * names export and import are reserved words, fine as properties but not as variables, so they
   * are read as enabled.export and enabled.import.
   */
  enabled: { downloadLog: boolean; export: boolean; import: boolean; reset: boolean };
}

/** The bootstrap log export and the subscription list transfer; their operations live elsewhere. */
export function DataTransferCards({ busy, enabled, ...handlers }: Props) {
  const l10n = useAppLocalizations();
  // The fragment adds no view of its own, so both cards become direct children of the parent's
  // layout. Only the log button changes its label while busy; the other three keep theirs and just
  // pass the flag on.
  return (
    <>
      <SectionCard testID="bootstrap-log-card">
        <CardHeader icon="file-document-outline" title={l10n.tr('bootstrapLogTitle')} />
        <MutedText style={sectionStyles.gapSmall}>{l10n.tr('bootstrapLogDescription')}</MutedText>
        <View style={sectionStyles.buttonRow}>
          <TonalButton
            testID="download-bootstrap-log-button"
            icon="download"
            label={l10n.tr(busy.isDownloadingBootstrapLog ? 'downloadingLog' : 'downloadBootstrapLog')}
            busy={busy.isDownloadingBootstrapLog}
            enabled={enabled.downloadLog}
            onPress={handlers.onDownloadBootstrapLog}
          />
        </View>
      </SectionCard>
      <SectionCard testID="subscription-transfer-card">
        <CardHeader icon="format-list-checks" title={l10n.tr('subscriptionListTransferTitle')} />
        <MutedText style={sectionStyles.gapSmall}>{l10n.tr('subscriptionListTransferDescription')}</MutedText>
        <View style={sectionStyles.buttonRow}>
          <TonalButton
            testID="export-subscriptions-button"
            icon="upload"
            label={l10n.tr('exportSubscriptionList')}
            busy={busy.isExportingSubscriptions}
            enabled={enabled.export}
            onPress={handlers.onExportSubscriptionList}
          />
          <TonalButton
            testID="import-subscriptions-button"
            icon="download"
            label={l10n.tr('importSubscriptionList')}
            busy={busy.isImportingSubscriptions}
            enabled={enabled.import}
            onPress={handlers.onImportSubscriptionList}
          />
          <TonalButton
            testID="reset-subscriptions-button"
            icon="restart"
            label={l10n.tr('resetSubscriptionList')}
            busy={busy.isResettingSubscriptions}
            enabled={enabled.reset}
            onPress={handlers.onResetSubscriptionList}
          />
        </View>
      </SectionCard>
    </>
  );
}
