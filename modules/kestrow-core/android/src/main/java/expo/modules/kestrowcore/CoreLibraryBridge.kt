package expo.modules.kestrowcore

/**
 * The JNI door to the portable core loader (cpp/core_loader.cpp). The
 * configuration crosses as UTF-8 bytes; a call that never reached the core
 * throws IllegalStateException naming why.
 */
internal class CoreLibraryBridge {
    external fun nativeStart(config: ByteArray): Int

    external fun nativeStop(): Int

    companion object {
        init {
            System.loadLibrary("kestrowcore")
        }
    }
}
