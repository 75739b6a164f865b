/*
 * Turns the flow's dialog state into the matching dialog, or nothing, and hands the user's choices
 * back to the flow. The dialogs never close themselves: a callback changes the presenter's state,
 * and the re-render that follows removes them.
 */
import { useCallback } from 'react';

import { useObservableState } from '../settings/observable_state';
import type { UpdateCheckFlow } from './update_check_flow';
import { UpdateDialog } from './update_dialog';
import { UpdateProgressDialog } from './update_progress_dialog';

/** The update dialogs of the home screen; mount it once, beside the screen's other dialogs. */
export function AppUpdateDialogs({ flow }: { flow: UpdateCheckFlow }) {
  const shown = useObservableState(flow.dialogs.shown);
  // Stays the same function across re-renders for one flow.
  const closeProgress = useCallback(() => flow.dialogs.close(), [flow]);

  if (shown.kind === 'update') {
    const { candidate } = shown;
    return (
      <UpdateDialog
        candidate={candidate}
        onUpdateNow={() => flow._onUpdateNow(candidate)}
        onLater={() => flow._onLater()}
        onSkipVersion={() => void flow._onSkipVersion(candidate)}
      />
    );
  }
  if (shown.kind === 'progress') return <UpdateProgressDialog progress={shown.progress} onFinished={closeProgress} />;
  return null;
}
