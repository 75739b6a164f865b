package expo.modules.kestrowforeground

import android.content.Context
import android.content.SharedPreferences
import org.json.JSONArray
import org.json.JSONObject

/** The service notification's channel and look, as the screen last configured it. */
data class NotificationSettings(
    val channelId: String,
    val channelName: String,
    val channelDescription: String,
    val channelImportance: Int,
    val priority: Int,
    val enableVibration: Boolean,
    val playSound: Boolean,
    val showWhen: Boolean,
    val showBadge: Boolean,
    val onlyAlertOnce: Boolean,
    val visibility: Int,
)

data class TaskSettings(
    val repeatIntervalMs: Long,
    val autoRunOnMyPackageReplaced: Boolean,
    val allowWifiLock: Boolean,
    val restartOnKill: Boolean,
)

data class NotificationButton(
    val id: String,
    val text: String,
)

/** One start of the service: what its ongoing notification shows. */
data class ServiceRequest(
    val serviceId: Int,
    val serviceTypes: List<String>,
    val title: String,
    val text: String,
    val buttons: List<NotificationButton>,
)

data class ServiceSettings(
    val notification: NotificationSettings,
    val task: TaskSettings,
    val request: ServiceRequest,
)

/**
 * Keeps the last configuration and start request on disk, because Android
 * may start the service again in a fresh process (after it was killed, or
 * after an update of the app) where nobody hands them over.
 */
class ServiceSettingsStore(
    private val preferences: SharedPreferences,
) {
    constructor(context: Context) : this(context.applicationContext.getSharedPreferences(FILE, Context.MODE_PRIVATE))

    fun saveConfiguration(
        notification: NotificationSettings,
        task: TaskSettings,
    ) {
        preferences
            .edit()
            .putString(KEY_NOTIFICATION, notificationJson(notification).toString())
            .putString(KEY_TASK, taskJson(task).toString())
            .commit()
    }

    fun saveRequest(request: ServiceRequest) {
        preferences.edit().putString(KEY_REQUEST, requestJson(request).toString()).commit()
    }

    /** Null until the screen has configured the service and asked for one start. */
    fun load(): ServiceSettings? {
        return try {
            val notification = preferences.getString(KEY_NOTIFICATION, null) ?: return null
            val task = preferences.getString(KEY_TASK, null) ?: return null
            val request = preferences.getString(KEY_REQUEST, null) ?: return null
            ServiceSettings(
                parseNotification(JSONObject(notification)),
                parseTask(JSONObject(task)),
                parseRequest(JSONObject(request)),
            )
        } catch (_: org.json.JSONException) {
            null
        }
    }

    /** Whether the service should be running: set at a start, cleared by a requested stop. */
    var wanted: Boolean
        get() = preferences.getBoolean(KEY_WANTED, false)
        set(value) {
            preferences.edit().putBoolean(KEY_WANTED, value).commit()
        }

    private fun notificationJson(n: NotificationSettings) =
        JSONObject()
            .put("channelId", n.channelId)
            .put("channelName", n.channelName)
            .put("channelDescription", n.channelDescription)
            .put("channelImportance", n.channelImportance)
            .put("priority", n.priority)
            .put("enableVibration", n.enableVibration)
            .put("playSound", n.playSound)
            .put("showWhen", n.showWhen)
            .put("showBadge", n.showBadge)
            .put("onlyAlertOnce", n.onlyAlertOnce)
            .put("visibility", n.visibility)

    private fun parseNotification(json: JSONObject) =
        NotificationSettings(
            channelId = json.getString("channelId"),
            channelName = json.getString("channelName"),
            channelDescription = json.getString("channelDescription"),
            channelImportance = json.getInt("channelImportance"),
            priority = json.getInt("priority"),
            enableVibration = json.getBoolean("enableVibration"),
            playSound = json.getBoolean("playSound"),
            showWhen = json.getBoolean("showWhen"),
            showBadge = json.getBoolean("showBadge"),
            onlyAlertOnce = json.getBoolean("onlyAlertOnce"),
            visibility = json.getInt("visibility"),
        )

    private fun taskJson(t: TaskSettings) =
        JSONObject()
            .put("repeatIntervalMs", t.repeatIntervalMs)
            .put("autoRunOnMyPackageReplaced", t.autoRunOnMyPackageReplaced)
            .put("allowWifiLock", t.allowWifiLock)
            .put("restartOnKill", t.restartOnKill)

    private fun parseTask(json: JSONObject) =
        TaskSettings(
            repeatIntervalMs = json.getLong("repeatIntervalMs"),
            autoRunOnMyPackageReplaced = json.getBoolean("autoRunOnMyPackageReplaced"),
            allowWifiLock = json.getBoolean("allowWifiLock"),
            restartOnKill = json.getBoolean("restartOnKill"),
        )

    private fun requestJson(r: ServiceRequest): JSONObject {
        val buttons = JSONArray()
        r.buttons.forEach { buttons.put(JSONObject().put("id", it.id).put("text", it.text)) }
        return JSONObject()
            .put("serviceId", r.serviceId)
            .put("serviceTypes", JSONArray(r.serviceTypes))
            .put("title", r.title)
            .put("text", r.text)
            .put("buttons", buttons)
    }

    private fun parseRequest(json: JSONObject): ServiceRequest {
        val types = json.getJSONArray("serviceTypes")
        val buttons = json.getJSONArray("buttons")
        return ServiceRequest(
            serviceId = json.getInt("serviceId"),
            serviceTypes = List(types.length()) { types.getString(it) },
            title = json.getString("title"),
            text = json.getString("text"),
            buttons =
                List(buttons.length()) {
                    val button = buttons.getJSONObject(it)
                    NotificationButton(button.getString("id"), button.getString("text"))
                },
        )
    }

    private companion object {
        const val FILE = "kestrow_foreground_service"
        const val KEY_NOTIFICATION = "notification"
        const val KEY_TASK = "task"
        const val KEY_REQUEST = "request"
        const val KEY_WANTED = "wanted"
    }
}
