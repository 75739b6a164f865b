package expo.modules.kestrowforeground

/**
 * Whether the service runs, as this process knows it. The service and the
 * JavaScript runtime share the process, so no system query is needed: the
 * flag is set once the service is in the foreground and cleared when it is
 * destroyed.
 */
object ServiceState {
    @Volatile
    var running: Boolean = false
        private set

    @Volatile
    var current: KestrowForegroundService? = null
        private set

    /** Why the last start did not reach the foreground, for the start's caller. */
    @Volatile
    var lastFailure: String? = null

    fun started(service: KestrowForegroundService) {
        current = service
        running = true
        lastFailure = null
    }

    fun destroyed(service: KestrowForegroundService) {
        if (current !== service) return
        current = null
        running = false
    }
}
