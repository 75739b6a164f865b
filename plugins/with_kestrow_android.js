// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const { WarningAggregator, withAndroidManifest, withDangerousMod, withGradleProperties } = require('expo/config-plugins');

const { CORE_SOURCE_DIR, copyCoreLibraries, suppliedAbis } = require('./kestrow_android/core_libraries');
const { applyKestrowManifest } = require('./kestrow_android/manifest');
const { DEBUG_NETWORK_SECURITY_CONFIG, INSTALLER_PATHS, NETWORK_SECURITY_CONFIG, STATUS_BAR_ICON } = require('./kestrow_android/resources');
const { versionCodeFromVersion } = require('./kestrow_android/version_code');

const PLUGIN = 'with-kestrow-android';

/** @typedef {import('expo/config-plugins').ConfigPlugin} ConfigPlugin */

/**
 * The version name is app.json's `version` (Expo's default); the code is
 * derived from it.
 * @type {ConfigPlugin}
 */
const withVersionCode = (config) => ({
  ...config,
  android: { ...config.android, versionCode: versionCodeFromVersion(config.version ?? '1.0.0') },
});

/** @type {ConfigPlugin} */
const withKestrowManifest = (config) =>
  withAndroidManifest(config, (modded) => {
    modded.modResults = applyKestrowManifest(modded.modResults);
    return modded;
  });

/**
 * @param {string} androidProjectRoot
 * @param {'main' | 'debug'} sourceSet
 * @param {string} name
 * @param {string} contents
 * @param {'xml' | 'drawable'} [folder]
 */
function writeResource(androidProjectRoot, sourceSet, name, contents, folder = 'xml') {
  const file = path.join(androidProjectRoot, 'app', 'src', sourceSet, 'res', folder, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, contents);
}

/** @type {ConfigPlugin} */
const withKestrowFiles = (config) =>
  withDangerousMod(config, [
    'android',
    (modded) => {
      const { projectRoot, platformProjectRoot } = modded.modRequest;
      writeResource(platformProjectRoot, 'main', 'kestrow_network_security_config.xml', NETWORK_SECURITY_CONFIG);
      writeResource(platformProjectRoot, 'debug', 'kestrow_network_security_config.xml', DEBUG_NETWORK_SECURITY_CONFIG);
      writeResource(platformProjectRoot, 'main', 'kestrow_installer_paths.xml', INSTALLER_PATHS);
      writeResource(platformProjectRoot, 'main', 'ic_stat_kestrow.xml', STATUS_BAR_ICON, 'drawable');
      if (copyCoreLibraries(projectRoot, platformProjectRoot).length === 0) {
        WarningAggregator.addWarningAndroid(
          PLUGIN,
          `No recorder core found: put libkestrow.so for each ABI in ${CORE_SOURCE_DIR}/<abi>/ before building.`,
        );
      }
      return modded;
    },
  ]);

/**
 * The APK carries only the ABIs the core came for: on any other the app
 * could not start its core.
 * @type {ConfigPlugin}
 */
const withCoreArchitectures = (config) =>
  withGradleProperties(config, (modded) => {
    const abis = suppliedAbis(modded.modRequest.projectRoot);
    if (abis.length === 0) return modded;
    const properties = modded.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'reactNativeArchitectures'),
    );
    properties.push({ type: 'property', key: 'reactNativeArchitectures', value: abis.join(',') });
    modded.modResults = properties;
    return modded;
  });

/**
 * Everything the Android build of Kestrow needs beyond Expo's defaults.
 * @type {ConfigPlugin}
 */
const withKestrowAndroid = (config) =>
  withCoreArchitectures(withKestrowFiles(withKestrowManifest(withVersionCode(config))));

module.exports = withKestrowAndroid;
