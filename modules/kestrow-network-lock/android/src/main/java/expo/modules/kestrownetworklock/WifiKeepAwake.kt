package expo.modules.kestrownetworklock

import android.net.wifi.WifiManager

/**
 * What keeps Wi-Fi up for a recording with the screen off, by SDK level.
 * Up to Android 13 a WIFI_MODE_FULL_HIGH_PERF lock does, beside the standing
 * Wi-Fi network request. From Android 14 the system treats that lock as
 * WIFI_MODE_FULL_LOW_LATENCY, which is active only while the app is in the
 * foreground with the screen on, so it would hold nothing when it matters:
 * there the network request alone keeps the Wi-Fi network from being torn
 * down, and the foreground service keeps the process running.
 */
object WifiKeepAwake {
    const val LOCK_STOPS_WORKING_SCREEN_OFF_SDK = 34

    /** The Wi-Fi lock mode to hold at `sdk`, or null for none. */
    @Suppress("DEPRECATION")
    fun lockModeFor(sdk: Int): Int? = if (sdk < LOCK_STOPS_WORKING_SCREEN_OFF_SDK) WifiManager.WIFI_MODE_FULL_HIGH_PERF else null
}
