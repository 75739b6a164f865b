import { installFacilities, resetFacilities } from '../facilities';
import { FakeDeviceInfo, FakePermissions } from './fake_device';
import { FakeKeyValueStore } from './fake_key_value_store';

export { FakeDeviceInfo, FakePermissions, FakeKeyValueStore };

/** Installs a fresh set of in-memory facilities and hands them to the test. */
export function installFakeFacilities() {
  resetFacilities();
  const fakes = {
    keyValueStore: new FakeKeyValueStore(),
    deviceInfo: new FakeDeviceInfo(),
    permissions: new FakePermissions(),
  };
  installFacilities(fakes);
  return fakes;
}
