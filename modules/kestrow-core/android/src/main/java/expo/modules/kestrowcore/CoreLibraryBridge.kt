package expo.modules.kestrowcore

/**
 * The JNI door to the portable core loader (cpp/core_loader.cpp). The
 * configuration crosses as UTF-8 bytes; a call that never reached the core
 * throws IllegalStateException naming why. The loader library is loaded at
 * the first call rather than when the class is initialised: a failure there
 * would surface once as ExceptionInInitializerError and then as
 * NoClassDefFoundError, never as the core being unavailable.
 */
internal class CoreLibraryBridge {
    private val loaded: Result<Unit> by lazy {
        // The library CMakeLists.txt builds.
        runCatching { System.loadLibrary("kestrowcore") }
    }

    /** Throws UnsatisfiedLinkError (or SecurityException) on every call while the library cannot be loaded. */
    fun ensureLoaded() {
        loaded.getOrThrow()
    }

    external fun nativeStart(config: ByteArray): Int

    external fun nativeStop(): Int
}
