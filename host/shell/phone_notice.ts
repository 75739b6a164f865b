import type { AppsSnapshot, LauncherApp } from '../../src/platform/host/apps_protocol';

const APP_NAMES: Record<LauncherApp, string> = {
  frontendApp: 'The front-end app',
  chrome: 'Chrome',
  defaultBrowser: 'The default browser',
};

/**
 * An address the app opened leaves the preview as another app would take the
 * phone's screen: the phone says which app opened which address, and the
 * panel's Apps section keeps the record. The notice stays until dismissed or
 * replaced by the next one.
 */
export function openedAddressNotice(showApps: () => void): (apps: AppsSnapshot) => void {
  const notice = document.getElementById('phone-notice') as HTMLElement;
  const text = notice.querySelector('.notice-text') as HTMLElement;
  const [show, dismiss] = Array.from(notice.querySelectorAll('button'));
  show.addEventListener('click', showApps);
  dismiss.addEventListener('click', () => (notice.hidden = true));
  let known: number | null = null;
  return ({ opened }) => {
    const latest = opened.at(-1);
    if (known !== null && opened.length > known && latest !== undefined) {
      text.textContent = `${APP_NAMES[latest.app]} opened ${latest.url}`;
      notice.hidden = false;
    }
    known = opened.length;
  };
}
