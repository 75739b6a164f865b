import type { DeviceInfo, PackageInfo } from '../device_info';

/** Stands in when the device names no locale: it reads as the default, Traditional Chinese. */
const UNDETERMINED_LOCALE = 'und';

export interface DeviceInfoSources {
  /** expo-device's Build.VERSION.SDK_INT; null off Android. */
  platformApiLevel: number | null;
  /** expo-localization's locales, the user's preferred first. */
  locales(): readonly { languageTag: string }[];
}

export function androidDeviceInfo(sources: DeviceInfoSources): DeviceInfo {
  return {
    async sdkLevel() {
      const level = sources.platformApiLevel;
      if (typeof level !== 'number' || !Number.isInteger(level)) throw new Error('The device reports no Android SDK level');
      return level;
    },
    primaryLocaleTag() {
      const tag = sources.locales()[0]?.languageTag;
      return tag && tag.trim() !== '' ? tag : UNDETERMINED_LOCALE;
    },
  };
}

/** expo-application's versionName of the installed package; it is the build's `version`. */
export function androidPackageInfo(versionName: () => string | null): PackageInfo {
  return {
    async versionName() {
      const name = versionName();
      if (!name) throw new Error('The installed package has no version name');
      return name;
    },
  };
}
