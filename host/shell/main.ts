import { rpcUrl, secretFromFragment, type PanelSnapshot, type PanelRoleApi } from '../../src/platform/host/protocol';
import { RpcClient } from '../../src/platform/host/rpc_client';
import { element } from './panel_section';
import { followPanelState } from './panel_state';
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
  (document.getElementById('app-frame') as HTMLIFrameElement).src = `/app/#secret=${encodeURIComponent(secret)}`;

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
  const updaters = PANEL_SECTIONS.map((section) => {
    const body = element('section', { class: 'section' }, element('h2', {}, section.title));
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
  const showAll = (state: PanelSnapshot) => updaters.forEach((show) => show(state));
  await followPanelState(rpc, showAll);
}

function showLost(connection: HTMLElement, text: string): void {
  connection.textContent = text;
  connection.classList.add('lost');
}

void start();
