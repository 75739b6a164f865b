import { rpcUrl, secretFromFragment, type PanelSnapshot, type PanelRoleApi } from '../../src/platform/host/protocol';
import { RpcClient } from '../../src/platform/host/rpc_client';
import { appFrameSettled, browserFrame } from './app_frame_settled';
import { followPanelState } from './panel_state';
import { pendingPrompt } from './pending_prompt';
import { fitPhone } from './phone_fit';
import { openedAddressNotice } from './phone_notice';
import { promptCue } from './prompt_cue';
import { mountSections } from './section_mount';
import { PANEL_SECTIONS } from './sections';

// The device shell: the app in the phone frame, the panel beside it. The
// secret comes in this page's fragment and goes on only in the frame's
// fragment and the panel's socket address.
async function start(): Promise<void> {
  const connection = document.getElementById('connection') as HTMLElement;
  const frame = document.getElementById('app-frame') as HTMLIFrameElement;
  fitPhone(document.querySelector('.phone-fit') as HTMLElement);
  const secret = secretFromFragment(location.hash);
  if (!secret) {
    showLost(connection, 'Open the address the host device printed at start (it carries the secret).');
    return;
  }
  // The page's own first script has asked for the app frame already; asking again would load it twice.
  const appAddress = `/app/#secret=${encodeURIComponent(secret)}`;
  if (frame.getAttribute('src') !== appAddress) frame.src = appAddress;
  // The panel comes second: the phone's screen is what the page is opened for.
  await appFrameSettled(browserFrame(frame), (ms, task) => setTimeout(task, ms));

  let rpc: RpcClient<PanelRoleApi>;
  try {
    rpc = await RpcClient.connect<PanelRoleApi>(rpcUrl(location.origin, 'panel', secret), WebSocket);
  } catch {
    showLost(connection, 'The host device refused the panel. Open the address it printed at its last start.');
    return;
  }
  connection.textContent = 'Connected';
  rpc.onClose(() => showLost(connection, 'The host device has stopped. Restart it and open its new address.'));

  const sections = mountSections(PANEL_SECTIONS, document.getElementById('sections') as HTMLElement, document.getElementById('jump') as HTMLElement, rpc);
  const showCue = promptCue(sections.byTitle, frame);
  const showNotice = openedAddressNotice(() => sections.jumpTo('Apps'));
  const reloadOnInstall = appReloadOnInstall(frame);
  await followPanelState(rpc, (state: PanelSnapshot) => {
    sections.show(state);
    showCue(pendingPrompt(state));
    showNotice(state.apps);
    reloadOnInstall(state.updates.installsAccepted);
  });
}

/** An accepted install replaces the app: the phone frame runs the installed version from its start. */
function appReloadOnInstall(frame: HTMLIFrameElement): (installsAccepted: number) => void {
  let known: number | null = null;
  return (installsAccepted) => {
    if (known !== null && installsAccepted > known) frame.contentWindow?.location.reload();
    known = installsAccepted;
  };
}

function showLost(connection: HTMLElement, text: string): void {
  connection.textContent = text;
  connection.classList.add('lost');
}

void start();
