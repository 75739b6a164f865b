package expo.modules.kestrowforeground

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class NotificationSettingsRecord : Record {
    @Field val channelId: String = ""

    @Field val channelName: String = ""

    @Field val channelDescription: String = ""

    @Field val channelImportance: Int = 2

    @Field val priority: Int = -1

    @Field val enableVibration: Boolean = false

    @Field val playSound: Boolean = false

    @Field val showWhen: Boolean = false

    @Field val showBadge: Boolean = false

    @Field val onlyAlertOnce: Boolean = true

    @Field val visibility: Int = 1

    fun toSettings() =
        NotificationSettings(
            channelId,
            channelName,
            channelDescription,
            channelImportance,
            priority,
            enableVibration,
            playSound,
            showWhen,
            showBadge,
            onlyAlertOnce,
            visibility,
        )
}

class TaskSettingsRecord : Record {
    @Field val repeatIntervalMs: Double = 15_000.0

    @Field val autoRunOnMyPackageReplaced: Boolean = false

    @Field val allowWifiLock: Boolean = false

    @Field val restartOnKill: Boolean = false

    fun toSettings() = TaskSettings(repeatIntervalMs.toLong(), autoRunOnMyPackageReplaced, allowWifiLock, restartOnKill)
}

class ButtonRecord : Record {
    @Field val id: String = ""

    @Field val text: String = ""
}

class StartRequestRecord : Record {
    @Field val serviceId: Int = 0

    @Field val serviceTypes: List<String> = emptyList()

    @Field val title: String = ""

    @Field val text: String = ""

    @Field val buttons: List<ButtonRecord> = emptyList()

    fun toRequest() = ServiceRequest(serviceId, serviceTypes, title, text, buttons.map { NotificationButton(it.id, it.text) })
}

class ChannelRecord : Record {
    @Field val id: String = ""

    @Field val name: String = ""

    @Field val description: String = ""

    @Field val importance: Int = 3

    @Field val sound: Boolean = true

    @Field val vibration: Boolean = true

    @Field val lights: Boolean = false

    @Field val badge: Boolean = true

    @Field val audioUsage: Int = 0

    fun toChannel() = AppChannel(id, name, description, importance, sound, vibration, lights, badge, audioUsage)
}

class NotificationRecord : Record {
    @Field val id: Int = 0

    @Field val tag: String? = null

    @Field val title: String = ""

    @Field val body: String = ""

    @Field val channelId: String = ""

    @Field val priority: Int = 0

    fun toNotification() = AppNotification(id, tag, title, body, channelId, priority)
}
