import { rpcUrl, secretFromFragment, type PanelSnapshot, type PanelRoleApi } from '../../src/platform/host/protocol';
import { RpcClient } from '../../src/platform/host/rpc_client';
import { element } from './panel_section';
import { followPanelState } from './panel_state';
import { pendingPrompt, type PendingPrompt } from './pending_prompt';
import { PANEL_SECTIONS } from './sections';

// The device shell: the app in the phone frame, the panel beside it. The
// secret comes in this page's fragment and goes on only in the frame's
// fragment and the panel's socket address.
async function start(): Promise<void> {
  const connection = document.getElementById('connection') as HTMLElement;
  const secret = secretFromFragment(location.hash);
  if (!secret) {
    showLost(connection, 'Open the address the host device printed at start (it carries the secret).');
    return;
  }
  // The page's own first script has asked for the app frame already; asking again would load it twice.
  const frame = document.getElementById('app-frame') as HTMLIFrameElement;
  const appAddress = `/app/#secret=${encodeURIComponent(secret)}`;
  if (frame.getAttribute('src') !== appAddress) frame.src = appAddress;

  let rpc: RpcClient<PanelRoleApi>;
  try {
    rpc = await RpcClient.connect<PanelRoleApi>(rpcUrl(location.origin, 'panel', secret), WebSocket);
  } catch {
    showLost(connection, 'The host device refused the panel. Open the address it printed at its last start.');
    return;
  }
  connection.textContent = 'Connected';
  rpc.onClose(() => showLost(connection, 'The host device has stopped. Restart it and open its new address.'));

  const container = document.getElementById('sections') as HTMLElement;
  const sectionsByTitle = new Map<string, HTMLElement>();
  const updaters = PANEL_SECTIONS.map((section) => {
    const body = element('section', { class: 'section' }, element('h2', {}, section.title));
    sectionsByTitle.set(section.title, body);
    const error = element('p', { class: 'error', hidden: '' });
    container.append(body);
    const show = section.mount(body, {
      rpc,
      report: (failure) => {
        error.textContent = failure instanceof Error ? failure.message : String(failure);
        error.hidden = false;
      },
    });
    body.append(error);
    // A change that went through clears the last failure.
    return (state: PanelSnapshot) => {
      error.hidden = true;
      show(state);
    };
  });
  const showCue = promptCue(sectionsByTitle);
  const showAll = (state: PanelSnapshot) => {
    updaters.forEach((show) => show(state));
    showCue(pendingPrompt(state));
  };
  await followPanelState(rpc, showAll);
}

/**
 * A system screen waiting for the tester covers the phone with a cue naming
 * the panel section that answers it; when one appears, the panel scrolls that
 * section into view and marks it until it is answered.
 */
function promptCue(sectionsByTitle: Map<string, HTMLElement>): (prompt: PendingPrompt | null) => void {
  const cue = document.getElementById('phone-cue') as HTMLElement;
  const text = cue.querySelector('.cue-text') as HTMLElement;
  const show = cue.querySelector('button') as HTMLButtonElement;
  let shown: PendingPrompt | null = null;
  const bringIntoView = () => {
    if (shown !== null) sectionsByTitle.get(shown.section)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };
  show.addEventListener('click', bringIntoView);
  return (prompt) => {
    const appeared = prompt !== null && (shown === null || shown.cue !== prompt.cue);
    for (const [title, section] of sectionsByTitle) section.classList.toggle('waiting', prompt?.section === title);
    shown = prompt;
    cue.hidden = prompt === null;
    text.textContent = prompt?.cue ?? '';
    if (appeared) bringIntoView();
  };
}

function showLost(connection: HTMLElement, text: string): void {
  connection.textContent = text;
  connection.classList.add('lost');
}

void start();
