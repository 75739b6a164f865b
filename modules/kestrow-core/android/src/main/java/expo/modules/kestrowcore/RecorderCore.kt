package expo.modules.kestrowcore

import expo.modules.kotlin.exception.CodedException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

/** The core could not be called at all: the library or a function is missing, or no thread could run it. */
class CoreUnavailableException(
    detail: String,
) : CodedException("ERR_CORE_UNAVAILABLE", detail, null)

/**
 * The recorder core's Start and Stop. Each call waits on an I/O thread while
 * the loader runs the core on a fresh thread of its own; Start returns only
 * once the core serves or has failed, which may take seconds, so it must not
 * hold the queue that every module's asynchronous functions share.
 */
class RecorderCore internal constructor(
    private val bridge: CoreLibraryBridge,
) {
    constructor() : this(CoreLibraryBridge())

    suspend fun start(configJson: String): Int =
        withContext(Dispatchers.IO) {
            reached { bridge.nativeStart(configJson.toByteArray(Charsets.UTF_8)) }
        }

    suspend fun stop(): Int =
        withContext(Dispatchers.IO) {
            reached { bridge.nativeStop() }
        }

    private inline fun reached(call: () -> Int): Int =
        try {
            bridge.ensureLoaded()
            call()
        } catch (failure: IllegalStateException) {
            throw CoreUnavailableException(failure.message ?: "the recorder core cannot be called")
        } catch (failure: UnsatisfiedLinkError) {
            throw CoreUnavailableException(failure.message ?: "the core loader is not packaged")
        } catch (failure: SecurityException) {
            throw CoreUnavailableException(failure.message ?: "the core loader may not be loaded")
        }
}
