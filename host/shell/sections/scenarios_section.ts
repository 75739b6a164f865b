/*
 * Runs prepared device setups at a press and shows the text each one resolves to. The function
 * `mount` returns draws nothing; it keeps the latest snapshot, which the next press hands to the
 * scenario's `setUp`.
 */
import type { PanelSnapshot } from '../../../src/platform/host/protocol';
import { button, element, type PanelSection } from '../panel_section';
import { SCENARIOS, type Scenario } from '../scenarios';

/**
 * One button per status line and toast a tester checks often: each sets the
 * device up and says what to press next.
 */
export const scenariosSection: PanelSection = {
  title: 'Scenarios',
  collapsed: true,
  mount(body, { rpc, report }) {
    let state: PanelSnapshot | null = null;
    const next = element('p', { class: 'scenario-next', role: 'status', 'aria-label': 'What to press next' });
    next.hidden = true;
    const run = (scenario: Scenario) => {
      // Until the first snapshot has come there is no state to hand to `setUp`, so a press does
      // nothing.
      if (state === null) return;
      scenario.setUp(rpc, state).then((text) => {
        // Written only after the whole setup has succeeded; a failure goes to `report` and leaves
        // the line as it was.
        next.textContent = `${scenario.title}: ${text}`;
        next.hidden = false;
      }, report);
    };
    body.append(
      element('p', { class: 'detail' }, 'Each button sets the phone up for what it names and says what to press next.'),
      element('ul', { class: 'scenarios' }, ...SCENARIOS.map((scenario) => element('li', {}, button(scenario.title, () => run(scenario))))),
      next,
    );
    return (shown) => {
      state = shown;
    };
  },
};
