import { setReleaseConfig } from '@/shared/release_config';

import { installFacilities } from './facilities';
import { connectHost, secretFromFragment } from './host';
import { SCREEN_MOVED_PAGE_PATH } from './host/protocol';
import { appStateLifecycle } from './react_native/app_state_lifecycle';
import { openingScreenSocket } from './screen_socket_opening';

/**
 * In the host preview the screen is a web page inside the host device's
 * frame. The device hands the page its secret in the address fragment, which
 * never reaches a server log. The app looks for its releases on the device's
 * own release server.
 */
export async function installScreenFacilities(): Promise<void> {
  const secret = secretFromFragment(window.location.hash);
  if (!secret) throw new Error('Open the app through the address that `npm start` prints.');
  const { facilities, releaseSettings } = await connectHost(secret, {
    openingSocket: openingScreenSocket ?? undefined,
    pageLifecycle: appStateLifecycle,
    // The phone has one screen; this page leaves it to the newer one, carrying its secret along.
    onScreenMoved: () => window.location.replace(`${SCREEN_MOVED_PAGE_PATH}${window.location.hash}`),
  });
  setReleaseConfig(releaseSettings);
  installFacilities(facilities);
}
