// @ts-check

/**
 * The recorder core answers plain HTTP on the loopback interface only, so
 * cleartext is allowed to 127.0.0.1 and nowhere else.
 */
const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>
`;

/**
 * Debug builds load their JavaScript from the development server at the
 * computer's address in the local network, over plain HTTP; this copy in the
 * debug source set takes the place of the one above there only.
 */
const DEBUG_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/** The installer may read APKs downloaded to the cache or to the external files directory. */
const INSTALLER_PATHS = `<?xml version="1.0" encoding="utf-8"?>
<paths>
  <cache-path name="update_cache" path="." />
  <external-files-path name="update_external" path="." />
</paths>
`;

module.exports = { DEBUG_NETWORK_SECURITY_CONFIG, INSTALLER_PATHS, NETWORK_SECURITY_CONFIG };
