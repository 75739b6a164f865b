package expo.modules.kestrowforeground

import android.net.wifi.WifiManager
import expo.modules.kestrowforeground.KestrowForegroundService.Companion.ACTION_BUTTON
import expo.modules.kestrowforeground.KestrowForegroundService.Companion.ACTION_START
import expo.modules.kestrowforeground.KestrowForegroundService.Companion.ACTION_STOP
import org.junit.Assert.assertEquals
import org.junit.Test

class ServiceCommandsTest {
    @Test
    fun eachIntentByWhetherTheServiceIsInTheForeground() {
        val cases =
            listOf(
                Triple(ACTION_BUTTON, true, ServiceCommand.DELIVER_BUTTON),
                Triple(ACTION_BUTTON, false, ServiceCommand.END_IDLE),
                Triple(ACTION_STOP, true, ServiceCommand.STOP_RUN),
                Triple(ACTION_STOP, false, ServiceCommand.END_IDLE),
                Triple(ACTION_START, true, ServiceCommand.KEEP_RUNNING),
                Triple(ACTION_START, false, ServiceCommand.BEGIN),
                Triple(null, true, ServiceCommand.KEEP_RUNNING),
                Triple(null, false, ServiceCommand.BEGIN),
                Triple("app.kestrow.foreground.UNKNOWN", true, ServiceCommand.KEEP_RUNNING),
                Triple("app.kestrow.foreground.UNKNOWN", false, ServiceCommand.END_IDLE),
            )
        assertEquals(cases.map { it.third }, cases.map { (action, inForeground) -> ServiceCommands.commandFor(action, inForeground) })
    }

    @Suppress("DEPRECATION")
    @Test
    fun theWifiLockIsTakenOnlyWhereItStillWorksWithTheScreenOff() {
        val levels = listOf(24, 29, 33, 34, 35)
        val highPerf = WifiManager.WIFI_MODE_FULL_HIGH_PERF
        assertEquals(listOf(highPerf, highPerf, highPerf, null, null), levels.map { ServiceCommands.wifiLockModeFor(it) })
    }
}
