package expo.modules.kestrownetworklock

import android.net.wifi.WifiManager
import org.junit.Assert.assertEquals
import org.junit.Test

class WifiKeepAwakeTest {
    @Suppress("DEPRECATION")
    @Test
    fun holdsTheHighPerformanceLockOnlyWhereItWorksWithTheScreenOff() {
        val levels = listOf(24, 28, 29, 33, 34, 35, 36)
        val expected =
            listOf(
                WifiManager.WIFI_MODE_FULL_HIGH_PERF,
                WifiManager.WIFI_MODE_FULL_HIGH_PERF,
                WifiManager.WIFI_MODE_FULL_HIGH_PERF,
                WifiManager.WIFI_MODE_FULL_HIGH_PERF,
                null,
                null,
                null,
            )
        assertEquals(expected, levels.map { WifiKeepAwake.lockModeFor(it) })
    }
}
