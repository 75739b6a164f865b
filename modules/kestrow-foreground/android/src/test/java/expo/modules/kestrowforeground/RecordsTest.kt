package expo.modules.kestrowforeground

import org.junit.Assert.assertEquals
import org.junit.Test

/**
 * Expo fills a record's fields by name from the JavaScript object; each
 * mapping then passes them on by position, where two fields of one type can
 * trade places unnoticed. Every field here gets a value of its own.
 */
class RecordsTest {
    private fun <T : Any> filled(
        record: T,
        values: Map<String, Any?>,
    ): T {
        for ((name, value) in values) {
            record.javaClass
                .getDeclaredField(name)
                .apply { isAccessible = true }
                .set(record, value)
        }
        return record
    }

    @Test
    fun notificationSettingsKeepEachField() {
        val record =
            filled(
                NotificationSettingsRecord(),
                mapOf(
                    "channelId" to "id",
                    "channelName" to "name",
                    "channelDescription" to "description",
                    "channelImportance" to 4,
                    "priority" to 1,
                    "enableVibration" to true,
                    "playSound" to false,
                    "showWhen" to true,
                    "showBadge" to false,
                    "onlyAlertOnce" to true,
                    "visibility" to -1,
                ),
            )
        assertEquals(
            NotificationSettings(
                channelId = "id",
                channelName = "name",
                channelDescription = "description",
                channelImportance = 4,
                priority = 1,
                enableVibration = true,
                playSound = false,
                showWhen = true,
                showBadge = false,
                onlyAlertOnce = true,
                visibility = -1,
            ),
            record.toSettings(),
        )
    }

    @Test
    fun taskSettingsKeepEachFieldAndTheIntervalInWholeMilliseconds() {
        val record =
            filled(
                TaskSettingsRecord(),
                mapOf(
                    "repeatIntervalMs" to 2_500.9,
                    "autoRunOnMyPackageReplaced" to true,
                    "allowWifiLock" to false,
                    "restartOnKill" to true,
                ),
            )
        assertEquals(
            TaskSettings(2_500, autoRunOnMyPackageReplaced = true, allowWifiLock = false, restartOnKill = true),
            record.toSettings(),
        )
    }

    @Test
    fun aStartRequestKeepsItsButtonsInOrder() {
        val buttons =
            listOf(
                filled(ButtonRecord(), mapOf("id" to "stop", "text" to "停止")),
                filled(
                    ButtonRecord(),
                    mapOf(
                        "id" to "open",
                        "text" to "開啟",
                    ),
                ),
            )
        val record =
            filled(
                StartRequestRecord(),
                mapOf("serviceId" to 7, "serviceTypes" to listOf("specialUse"), "title" to "title", "text" to "text", "buttons" to buttons),
            )
        assertEquals(
            ServiceRequest(
                7,
                listOf("specialUse"),
                "title",
                "text",
                listOf(NotificationButton("stop", "停止"), NotificationButton("open", "開啟")),
            ),
            record.toRequest(),
        )
    }

    @Test
    fun channelsAndNotificationsKeepEachField() {
        val channel =
            filled(
                ChannelRecord(),
                mapOf(
                    "id" to "alerts",
                    "name" to "Alerts",
                    "description" to "about",
                    "importance" to 4,
                    "sound" to false,
                    "vibration" to true,
                    "lights" to true,
                    "badge" to false,
                    "audioUsage" to 5,
                ),
            )
        assertEquals(
            AppChannel("alerts", "Alerts", "about", 4, sound = false, vibration = true, lights = true, badge = false, audioUsage = 5),
            channel.toChannel(),
        )
        val notification =
            filled(
                NotificationRecord(),
                mapOf(
                    "id" to 2027,
                    "tag" to "ppk",
                    "title" to "t",
                    "body" to "b",
                    "channelId" to "alerts",
                    "priority" to 1,
                ),
            )
        assertEquals(AppNotification(2027, "ppk", "t", "b", "alerts", 1), notification.toNotification())
    }
}
