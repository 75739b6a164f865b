/*
 * Builds the panel section for the battery exemption: a check box for the flag itself, the
 * system's prompt and the settings list. All three are built once at mount, and each new device
 * state only sets the boxes and hides or reveals the two dialogs.
 */
import { button, checkboxOf, element, type PanelSection } from '../panel_section';

/** The battery-optimisation exemption, the system's prompt and the settings list, as the app opens them. */
export const batterySection: PanelSection = {
  title: 'Battery',
  mount(body, { rpc, report }) {
    const exempt = checkboxOf('Kestrow is exempt from battery optimisation', (checked) =>
      rpc.call('panel', 'setBatteryExempt', checked).catch(report),
    );
    // Neither button hides the prompt itself; it goes away when a state arrives with promptShown
    // false.
    const prompt = element(
      'div',
      { class: 'prompt', role: 'dialog', 'aria-label': 'Battery optimisation prompt' },
      element('p', {}, 'Allow Kestrow to ignore battery optimizations?'),
      element(
        'div',
        { class: 'actions' },
        button('Deny', () => rpc.call('panel', 'answerBatteryPrompt', false).catch(report)),
        button('Allow', () => rpc.call('panel', 'answerBatteryPrompt', true).catch(report)),
      ),
    );
    // Makes the same call as the check box above, since both stand for the one exemption flag.
    const listSwitch = checkboxOf('Kestrow: not optimised', (checked) =>
      rpc.call('panel', 'setBatteryExempt', checked).catch(report),
    );
    const settings = element(
      'div',
      { class: 'prompt', role: 'dialog', 'aria-label': 'Battery optimisation settings' },
      element('p', {}, 'Battery optimisation settings'),
      listSwitch.label,
      element('div', { class: 'actions' }, button('Close', () => rpc.call('panel', 'closeBatterySettings').catch(report))),
    );
    body.append(
      element(
        'div',
        { class: 'row' },
        exempt.label,
        element('span', { class: 'detail' }, 'The app asks whether it is exempt when it starts and when it returns to the front.'),
      ),
      prompt,
      settings,
    );
    return ({ battery }) => {
      // Both boxes take the same value, so a change made through one shows up in the other with
      // the next state.
      exempt.show(battery.exempt);
      listSwitch.show(battery.exempt);
      prompt.hidden = !battery.promptShown;
      settings.hidden = !battery.settingsShown;
    };
  },
};
