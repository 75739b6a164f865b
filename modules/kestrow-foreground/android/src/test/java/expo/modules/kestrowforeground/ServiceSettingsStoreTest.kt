package expo.modules.kestrowforeground

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class ServiceSettingsStoreTest {
    private val notification =
        NotificationSettings(
            channelId = "kestrow_service",
            channelName = "錄製服務",
            channelDescription = "保持錄製",
            channelImportance = 2,
            priority = -1,
            enableVibration = false,
            playSound = true,
            showWhen = true,
            showBadge = false,
            onlyAlertOnce = true,
            visibility = 1,
        )
    private val task =
        TaskSettings(repeatIntervalMs = 5_000, autoRunOnMyPackageReplaced = true, allowWifiLock = false, restartOnKill = true)
    private val request =
        ServiceRequest(
            serviceId = 256,
            serviceTypes = listOf("specialUse", "dataSync"),
            title = "Kestrow \"錄製中\"",
            text = "第一行\n第二行",
            buttons = listOf(NotificationButton("stop", "停止"), NotificationButton("open", "開啟")),
        )

    @Test
    fun aFreshProcessReadsBackWhatTheScreenSaved() {
        val preferences = MemoryPreferences()
        ServiceSettingsStore(preferences).apply {
            saveConfiguration(notification, task)
            saveRequest(request)
        }
        assertEquals(ServiceSettings(notification, task, request), ServiceSettingsStore(preferences).load())
    }

    @Test
    fun nothingLoadsUntilTheConfigurationAndARequestAreBothSaved() {
        val onlyConfigured = MemoryPreferences().also { ServiceSettingsStore(it).saveConfiguration(notification, task) }
        val onlyRequested = MemoryPreferences().also { ServiceSettingsStore(it).saveRequest(request) }
        for (preferences in listOf(MemoryPreferences(), onlyConfigured, onlyRequested)) {
            assertNull(ServiceSettingsStore(preferences).load())
        }
    }

    @Test
    fun aDamagedOrIncompleteEntryLoadsAsNothing() {
        val damaged =
            listOf(
                "notification" to "{not json",
                "task" to """{"repeatIntervalMs":5000}""",
                "request" to """{"serviceId":1,"serviceTypes":"specialUse","title":"","text":"","buttons":[]}""",
            )
        for ((key, text) in damaged) {
            val preferences = MemoryPreferences()
            ServiceSettingsStore(preferences).apply {
                saveConfiguration(notification, task)
                saveRequest(request)
            }
            preferences.values[key] = text
            assertNull(key, ServiceSettingsStore(preferences).load())
        }
    }

    @Test
    fun wantedIsFalseUntilSetAndFollowsEachChange() {
        val preferences = MemoryPreferences()
        val store = ServiceSettingsStore(preferences)
        assertFalse(store.wanted)
        store.wanted = true
        assertTrue(ServiceSettingsStore(preferences).wanted)
        store.wanted = false
        assertFalse(ServiceSettingsStore(preferences).wanted)
    }
}
