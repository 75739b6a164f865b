// @ts-check

/**
 * Android's versionCode from the version name "major.minor.patch": an
 * installed app takes an update only when the new code is not lower, so the
 * code grows with every version the self-update can offer. Each part may go
 * up to 999; Google Play allows codes up to 2100000000.
 *
 * @param {string} version
 * @returns {number}
 */
function versionCodeFromVersion(version) {
  const match = /^v?(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version.trim());
  if (!match) throw new Error(`The version "${version}" is not major.minor.patch with parts of at most three digits`);
  const [major, minor, patch] = match.slice(1).map(Number);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1) throw new Error(`The version "${version}" gives no versionCode above 0`);
  return code;
}

module.exports = { versionCodeFromVersion };
