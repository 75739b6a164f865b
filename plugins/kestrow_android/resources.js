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

/**
 * The notifications' small icon: the status bar draws only the alpha of a
 * small icon, so it is one white shape (a recording dot in a ring) on
 * transparency. A vector, so one file serves every density.
 */
const STATUS_BAR_ICON = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M12,2A10,10 0,1 1,12 22A10,10 0,1 1,12 2ZM12,4.5A7.5,7.5 0,1 0,12 19.5A7.5,7.5 0,1 0,12 4.5ZM12,8A4,4 0,1 1,12 16A4,4 0,1 1,12 8Z" />
</vector>
`;

module.exports = { DEBUG_NETWORK_SECURITY_CONFIG, INSTALLER_PATHS, NETWORK_SECURITY_CONFIG, STATUS_BAR_ICON };
