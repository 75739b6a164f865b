import type { PanelSnapshot } from '../../src/platform/host/protocol';
import type { UpdatesSnapshot } from '../../src/platform/host/updates_protocol';

/** A system screen that covers the app until the tester answers it in the panel. */
export interface PendingPrompt {
  /** The title of the panel section that answers it. */
  section: string;
  /** What the phone shows over the app meanwhile. */
  cue: string;
}

/**
 * The system screen the app is waiting on, if any: the exemption prompt, the
 * battery settings list, a picker (the oldest, when several wait), or the
 * installer's screen.
 */
export function pendingPrompt({
  battery,
  pickers,
  updates,
}: Pick<PanelSnapshot, 'battery' | 'pickers'> & { updates?: Pick<UpdatesSnapshot, 'installPrompt'> }): PendingPrompt | null {
  if (battery.promptShown) return { section: 'Battery', cue: 'The system asks to exempt Kestrow from battery optimisation: answer in the panel’s Battery section.' };
  if (battery.settingsShown) return { section: 'Battery', cue: 'The battery optimisation settings are open: close them in the panel’s Battery section.' };
  const [pick] = pickers.pending;
  if (pick !== undefined) return { section: 'Pickers', cue: `A ${PICKER_NAMES[pick.picker]} is open: answer it in the panel’s Pickers section.` };
  const install = updates?.installPrompt;
  if (install) return { section: 'Updates', cue: `The installer asks to install Kestrow ${install.version}: answer in the panel’s Updates section.` };
  return null;
}

const PICKER_NAMES: Record<PanelSnapshot['pickers']['pending'][number]['picker'], string> = {
  documentTree: 'folder picker',
  directory: 'directory picker',
  file: 'file picker',
};
