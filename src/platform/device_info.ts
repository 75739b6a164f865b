/** What the app needs to know about the device it runs on. */
export interface DeviceInfo {
  /** Android's SDK integer (Build.VERSION.SDK_INT). */
  sdkLevel(): Promise<number>;
  /** The device's primary locale as a BCP 47 tag, for example "zh-Hant-TW". */
  primaryLocaleTag(): string;
}

/** The installed app package. */
export interface PackageInfo {
  /** The version name of the running app, for example "1.2.9". */
  versionName(): Promise<string>;
}
