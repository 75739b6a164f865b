package expo.modules.kestrowupdate

import androidx.core.content.FileProvider

/**
 * Lends the system installer read access to a downloaded APK in the app's
 * cache or external files directory. A class of its own, because two
 * providers declared with the same class name collide in the merged manifest.
 */
class InstallerFileProvider : FileProvider()
