import type { AppLifecycle } from '../app_lifecycle';
import type { ScreenApi } from './protocol';
import type { RpcClient } from './rpc_client';

/**
 * The page comes back to the front when the page itself says so (it became
 * visible again) and when the host device closes a system screen it showed
 * over the app, as a phone resumes the app then.
 */
export function remoteAppLifecycle(rpc: RpcClient<ScreenApi>, page: AppLifecycle | undefined): AppLifecycle {
  return {
    onResume(listener) {
      const stopPage = page?.onResume(listener);
      const stopDevice = rpc.onEvent('appResumed', () => listener());
      return () => {
        stopPage?.();
        stopDevice();
      };
    },
  };
}
