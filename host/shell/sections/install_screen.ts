import type { InstallPrompt } from '../../../src/platform/host/updates_protocol';
import { button, element, type PanelContext } from '../panel_section';

/**
 * The system's install screen for a handed-over APK. Install makes the APK's
 * version the installed one (the phone frame then runs the updated app);
 * Cancel leaves the installed app as it was.
 */
export function installScreen({ rpc, report }: PanelContext): { screen: HTMLElement; show(prompt: InstallPrompt | null): void } {
  const question = element('p', {});
  const answer = (accept: boolean) => rpc.call('panel', 'answerInstall', accept).catch(report);
  const screen = element(
    'div',
    { class: 'prompt', role: 'dialog', 'aria-label': 'Install screen' },
    question,
    element('div', { class: 'actions' }, button('Cancel', () => answer(false)), button('Install', () => answer(true))),
  );
  screen.hidden = true;
  return {
    screen,
    show: (prompt) => {
      screen.hidden = prompt === null;
      question.textContent = prompt === null ? '' : `Install Kestrow ${prompt.version} from ${prompt.filePath}?`;
    },
  };
}
