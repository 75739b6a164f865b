/*
 * Builds the panel section with a check box for each launcher app and the list of addresses opened
 * so far. Presses only send calls to the device; what the section shows is set from the state the
 * device sends back, and a failed call goes to `report`.
 */
import { LAUNCHER_APPS, type LauncherApp, type OpenedUrl } from '../../../src/platform/host/apps_protocol';
import { button, checkboxOf, element, type PanelSection } from '../panel_section';

const APP_LABELS: Record<LauncherApp, string> = {
  frontendApp: 'Front-end app (not a browser, registered for the front end’s address)',
  chrome: 'Chrome (com.android.chrome)',
  defaultBrowser: 'Default browser',
};

/**
 * Short forms for the list lines, where the full check box labels would crowd out the address.
 */
const APP_SHORT_NAMES: Record<LauncherApp, string> = {
  frontendApp: 'front-end app',
  chrome: 'Chrome',
  defaultBrowser: 'default browser',
};

/** The apps that open addresses for Kestrow, and every address they were started for. */
export const appsSection: PanelSection = {
  title: 'Apps',
  mount(body, { rpc, report }) {
    const switches = LAUNCHER_APPS.map((app) => ({
      app,
      box: checkboxOf(APP_LABELS[app], (checked) => rpc.call('panel', 'setAppInstalled', app, checked).catch(report)),
    }));
    const clear = button('Clear', () => rpc.call('panel', 'clearOpenedUrls').catch(report));
    const list = element('ul', { class: 'facts', 'aria-label': 'Opened addresses' });
    body.append(
      element(
        'div',
        { class: 'row' },
        element('span', { class: 'label' }, 'Installed'),
        element('span', { class: 'detail' }, 'Kestrow tries the front-end app, then Chrome, then the default browser.'),
        element('div', { class: 'switches' }, ...switches.map(({ box }) => box.label)),
      ),
      element('div', { class: 'row' }, element('span', { class: 'label' }, 'Opened addresses'), clear, list),
    );
    return ({ apps }) => {
      // Setting a check box from code fires no change event, so showing a state sends nothing back
      // to the device.
      for (const { app, box } of switches) box.show(apps.installed[app]);
      clear.disabled = apps.opened.length === 0;
      // The list is rebuilt for each state, last entry first. The copy matters because reverse()
      // works in place and would reorder the state that other sections share.
      list.replaceChildren(
        ...(apps.opened.length > 0 ? [...apps.opened].reverse().map(openedItem) : [element('li', {}, 'None yet')]),
      );
    };
  },
};

function openedItem(opened: OpenedUrl): HTMLElement {
  const time = new Date(opened.openedAt).toLocaleTimeString();
  return element('li', {}, `${opened.url} · ${APP_SHORT_NAMES[opened.app]} · ${time}`);
}
