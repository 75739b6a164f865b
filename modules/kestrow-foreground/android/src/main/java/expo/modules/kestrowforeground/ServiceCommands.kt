package expo.modules.kestrowforeground

import android.net.wifi.WifiManager

/** What the service does with one start command. */
enum class ServiceCommand {
    /** Hand a notification button press to the task. */
    DELIVER_BUTTON,

    /** Ask the running task to end. */
    STOP_RUN,

    /** Enter the foreground and start a run. */
    BEGIN,

    /** Already running: nothing to do. */
    KEEP_RUNNING,

    /**
     * Not in the foreground and nothing to begin: a button or stop intent
     * that reached a service created just for it (the process had died, or
     * the run had ended). Left alone it would stay behind as a started
     * service with nothing to run.
     */
    END_IDLE,
}

object ServiceCommands {
    /** `action` is null when Android restarts a service it had killed. */
    fun commandFor(
        action: String?,
        inForeground: Boolean,
    ): ServiceCommand =
        when (action) {
            KestrowForegroundService.ACTION_BUTTON -> if (inForeground) ServiceCommand.DELIVER_BUTTON else ServiceCommand.END_IDLE
            KestrowForegroundService.ACTION_STOP -> if (inForeground) ServiceCommand.STOP_RUN else ServiceCommand.END_IDLE
            KestrowForegroundService.ACTION_START, null -> if (inForeground) ServiceCommand.KEEP_RUNNING else ServiceCommand.BEGIN
            else -> if (inForeground) ServiceCommand.KEEP_RUNNING else ServiceCommand.END_IDLE
        }

    /**
     * The service's anti-sleep Wi-Fi lock at `sdk`, or null for none. From
     * Android 14 the system treats WIFI_MODE_FULL_HIGH_PERF as
     * WIFI_MODE_FULL_LOW_LATENCY, which is active only in the foreground with
     * the screen on; there the network lock's standing Wi-Fi request keeps the
     * connection instead.
     */
    @Suppress("DEPRECATION")
    fun wifiLockModeFor(sdk: Int): Int? = if (sdk < ANDROID_14) WifiManager.WIFI_MODE_FULL_HIGH_PERF else null

    private const val ANDROID_14 = 34
}
