import type { HttpClientFactory } from '../../src/platform/http';
import type { MethodChannel } from '../../src/platform/method_channel';
import type { DeviceState } from '../device/device_state';
import type { DeviceLayout } from '../device/layout';
import { resolveOnDevice, writableOnDevice } from '../facilities/device_paths';

/**
 * Facilities of the machine, reached as the daemon reaches them for the app:
 * a path the app names (a phone path) is taken to its real place in the
 * device folder first, and refused where the daemon refuses it.
 */
export function downloadsOnDevice(factory: HttpClientFactory, layout: DeviceLayout, state: DeviceState): HttpClientFactory {
  return {
    create: () => {
      const client = factory.create();
      return {
        send: (request) => client.send(request),
        downloadToFile: async (request, target, onProgress) => client.downloadToFile(request, await writableOnDevice(layout, state, target), onProgress),
        close: () => client.close(),
      };
    },
  };
}

/** The installer is handed an APK where the device keeps it. */
export function installerOnDevice(channel: MethodChannel, layout: DeviceLayout): MethodChannel {
  return {
    invoke: async (method, args) =>
      channel.invoke(method, typeof args?.filePath === 'string' ? { ...args, filePath: await resolveOnDevice(layout, args.filePath) } : args),
  };
}
