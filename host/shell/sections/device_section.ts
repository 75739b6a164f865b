/*
 * Lets a tester change the SDK level the simulated phone reports and shows the language its page
 * has sent. A chosen level goes out as `setSdkLevel`; the function `mount` returns puts the level
 * and language of the device's state into the controls.
 */
import { SDK_LEVEL_MAX, SDK_LEVEL_MIN } from '../../../src/platform/host/protocol';
import { element, selectOf, type PanelSection } from '../panel_section';

/**
 * Needs an entry for every level up to SDK_LEVEL_MAX. The key type is plain `number`, so the
 * compiler does not notice a gap, and a level without an entry would read "Android undefined".
 */
const ANDROID_VERSIONS: Record<number, string> = {
  26: '8.0',
  27: '8.1',
  28: '9',
  29: '10',
  30: '11',
  31: '12',
  32: '12L',
  33: '13',
  34: '14',
  35: '15',
  36: '16',
};

/**
 * Both ends are included, hence the + 1: bounds of 26 and 36 would give 11 levels, 26 + 0 up to 26
 * + 10.
 */
const SDK_LEVELS = Array.from({ length: SDK_LEVEL_MAX - SDK_LEVEL_MIN + 1 }, (_, index) => SDK_LEVEL_MIN + index);

export const deviceSection: PanelSection = {
  title: 'Device',
  mount(body, { rpc, report }) {
    const sdk = selectOf(
      SDK_LEVELS,
      (level) => `SDK ${level} (Android ${ANDROID_VERSIONS[level]})`,
      (level) => rpc.call('panel', 'setSdkLevel', level).catch(report),
    );
    sdk.select.id = 'sdk-level';
    const locale = element('span', { class: 'status' });
    body.append(
      element(
        'div',
        { class: 'row' },
        element('label', { class: 'label', for: 'sdk-level' }, 'SDK level'),
        sdk.select,
        element('span', { class: 'detail' }, 'Read by the app at every call; takes effect at once.'),
      ),
      element(
        'div',
        { class: 'row' },
        element('span', { class: 'label' }, 'Language', ' ', locale),
        element('span', { class: 'detail' }, 'The browser’s, reported by the app’s page when it connects.'),
      ),
    );
    return (state) => {
      sdk.show(state.sdkLevel);
      locale.textContent = state.localeTag;
    };
  },
};
