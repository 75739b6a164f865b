// @ts-check

/** @typedef {{ $?: Record<string, string>, [child: string]: unknown }} ManifestElement */

const FOREGROUND_SERVICE_CLASS = 'expo.modules.kestrowforeground.KestrowForegroundService';
const PACKAGE_REPLACED_RECEIVER_CLASS = 'expo.modules.kestrowforeground.PackageReplacedReceiver';
const INSTALLER_PROVIDER_CLASS = 'expo.modules.kestrowupdate.InstallerFileProvider';
/** The Kotlin side builds the same authority from the package name (ApkInstaller.authority). */
const INSTALLER_PROVIDER_AUTHORITY = '${applicationId}.kestrow.installer';
const INSTALLER_PATHS_RESOURCE = '@xml/kestrow_installer_paths';
const NETWORK_SECURITY_RESOURCE = '@xml/kestrow_network_security_config';
const SPECIAL_USE_PROPERTY = 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE';

/** What the special-use service does, for the store's review of the type. */
const SPECIAL_USE_SUBTYPE =
  'Runs the user-started live-stream recorder (a native core serving on loopback) with an ongoing notification until the user stops it';

/**
 * The permissions the app declares, with the attributes some of them need.
 * @type {readonly { name: string, attributes?: Record<string, string> }[]}
 */
const PERMISSIONS = [
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.FOREGROUND_SERVICE' },
  { name: 'android.permission.FOREGROUND_SERVICE_SPECIAL_USE' },
  { name: 'android.permission.FOREGROUND_SERVICE_DATA_SYNC' },
  { name: 'android.permission.POST_NOTIFICATIONS' },
  { name: 'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS' },
  { name: 'android.permission.WAKE_LOCK' },
  { name: 'android.permission.ACCESS_WIFI_STATE' },
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  { name: 'android.permission.CHANGE_WIFI_STATE' },
  { name: 'android.permission.CHANGE_NETWORK_STATE' },
  { name: 'android.permission.MANAGE_EXTERNAL_STORAGE', attributes: { 'tools:ignore': 'ScopedStorage' } },
  // Android 11 replaced these by all-files access; a library that declares a higher limit is overruled.
  {
    name: 'android.permission.READ_EXTERNAL_STORAGE',
    attributes: { 'android:maxSdkVersion': '29', 'tools:replace': 'android:maxSdkVersion' },
  },
  {
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    attributes: { 'android:maxSdkVersion': '29', 'tools:replace': 'android:maxSdkVersion' },
  },
  { name: 'android.permission.REQUEST_INSTALL_PACKAGES' },
  // Notification vibration before Android 8.
  { name: 'android.permission.VIBRATE' },
];

/** The template's permissions the app has no use for. */
const UNUSED_PERMISSIONS = ['android.permission.SYSTEM_ALERT_WINDOW'];

/** Since Android 11 an app sees only the packages it names: the browser the app prefers. */
const QUERIED_PACKAGES = ['com.android.chrome'];

/**
 * @param {ManifestElement} parent
 * @param {string} tag
 * @returns {ManifestElement[]}
 */
function children(parent, tag) {
  const existing = parent[tag];
  if (Array.isArray(existing)) return existing;
  /** @type {ManifestElement[]} */
  const created = [];
  parent[tag] = created;
  return created;
}

/**
 * Replaces the element of that tag and android:name, or adds it.
 * @param {ManifestElement} parent
 * @param {string} tag
 * @param {ManifestElement} element
 */
function upsertByName(parent, tag, element) {
  const list = children(parent, tag);
  const name = element.$?.['android:name'];
  const index = list.findIndex((item) => item.$?.['android:name'] === name);
  if (index >= 0) list[index] = element;
  else list.push(element);
}

/** @param {ManifestElement} manifest */
function applyPermissions(manifest) {
  manifest['uses-permission'] = children(manifest, 'uses-permission').filter(
    (item) => !UNUSED_PERMISSIONS.includes(item.$?.['android:name'] ?? ''),
  );
  for (const permission of PERMISSIONS) {
    upsertByName(manifest, 'uses-permission', { $: { 'android:name': permission.name, ...permission.attributes } });
  }
}

/** @param {ManifestElement} manifest */
function applyQueries(manifest) {
  const queries = children(manifest, 'queries');
  if (queries.length === 0) queries.push({});
  const query = queries[0];
  const packages = children(query, 'package');
  for (const name of QUERIED_PACKAGES) {
    if (!packages.some((item) => item.$?.['android:name'] === name)) packages.push({ $: { 'android:name': name } });
  }
  // Linking and the non-browser check ask which apps open web addresses, http as well as https.
  const intents = children(query, 'intent');
  /** @param {string} scheme */
  const viewsScheme = (scheme) =>
    intents.some(
      (intent) =>
        children(intent, 'data').some((data) => data.$?.['android:scheme'] === scheme) &&
        children(intent, 'action').some((action) => action.$?.['android:name'] === 'android.intent.action.VIEW'),
    );
  for (const scheme of ['http', 'https']) {
    if (viewsScheme(scheme)) continue;
    intents.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
}

/** @param {ManifestElement} application */
function applyComponents(application) {
  application.$ = { ...application.$, 'android:networkSecurityConfig': NETWORK_SECURITY_RESOURCE };
  upsertByName(application, 'service', {
    $: {
      'android:name': FOREGROUND_SERVICE_CLASS,
      'android:exported': 'false',
      'android:stopWithTask': 'false',
      'android:foregroundServiceType': 'specialUse|dataSync',
    },
    property: [{ $: { 'android:name': SPECIAL_USE_PROPERTY, 'android:value': SPECIAL_USE_SUBTYPE } }],
  });
  upsertByName(application, 'receiver', {
    $: { 'android:name': PACKAGE_REPLACED_RECEIVER_CLASS, 'android:exported': 'false' },
    'intent-filter': [{ action: [{ $: { 'android:name': 'android.intent.action.MY_PACKAGE_REPLACED' } }] }],
  });
  upsertByName(application, 'provider', {
    $: {
      'android:name': INSTALLER_PROVIDER_CLASS,
      'android:authorities': INSTALLER_PROVIDER_AUTHORITY,
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    },
    'meta-data': [
      { $: { 'android:name': 'android.support.FILE_PROVIDER_PATHS', 'android:resource': INSTALLER_PATHS_RESOURCE } },
    ],
  });
}

/**
 * The app's permissions, its service, receiver and installer provider, and
 * the cleartext rule, added to the manifest as xml2js holds it.
 * @template {{ manifest: object }} T
 * @param {T} androidManifest
 * @returns {T}
 */
function applyKestrowManifest(androidManifest) {
  const manifest = /** @type {ManifestElement} */ (androidManifest.manifest);
  manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  applyPermissions(manifest);
  applyQueries(manifest);
  const application = children(manifest, 'application').find((item) => item.$?.['android:name'] === '.MainApplication');
  if (!application) throw new Error('The manifest has no .MainApplication');
  applyComponents(application);
  return androidManifest;
}

module.exports = {
  FOREGROUND_SERVICE_CLASS,
  INSTALLER_PATHS_RESOURCE,
  INSTALLER_PROVIDER_AUTHORITY,
  INSTALLER_PROVIDER_CLASS,
  NETWORK_SECURITY_RESOURCE,
  PACKAGE_REPLACED_RECEIVER_CLASS,
  PERMISSIONS,
  SPECIAL_USE_PROPERTY,
  applyKestrowManifest,
};
