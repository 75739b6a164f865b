package expo.modules.kestrowforeground

import android.content.Context
import android.os.PowerManager
import androidx.core.app.NotificationManagerCompat
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

class ServiceStartRefusedException(
    detail: String,
) : CodedException("ERR_SERVICE_START_REFUSED", detail, null)

private const val TASK_EVENT = "onTaskEvent"
private const val NOT_CONFIGURED = "the service was started before it was configured"

/**
 * The foreground service, its shared data and the app's notifications, for
 * both the screen and the task (they share this JavaScript runtime). The
 * work is done by the plain classes beside this one.
 */
class KestrowForegroundModule : Module() {
    private val context: Context
        get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

    override fun definition() =
        ModuleDefinition {
            Name("KestrowForeground")

            Events(TASK_EVENT)

            OnCreate {
                TaskEventHub.connect { event -> sendEvent(TASK_EVENT, event) }
            }

            OnDestroy {
                TaskEventHub.disconnect()
            }

            AsyncFunction("saveConfiguration") Coroutine { notification: NotificationSettingsRecord, task: TaskSettingsRecord ->
                withContext(Dispatchers.IO) {
                    ServiceSettingsStore(context).saveConfiguration(notification.toSettings(), task.toSettings())
                }
            }

            AsyncFunction("startService") { request: StartRequestRecord ->
                ServiceState.lastFailure = null
                val store = ServiceSettingsStore(context)
                store.saveRequest(request.toRequest())
                // A service started in the foreground must call startForeground; unconfigured, it could not.
                if (store.load() == null) throw ServiceStartRefusedException(NOT_CONFIGURED)
                try {
                    KestrowForegroundService.start(context)
                } catch (refused: RuntimeException) {
                    throw ServiceStartRefusedException(refused.message ?: refused.javaClass.simpleName)
                }
            }

            AsyncFunction("stopService") {
                val service = ServiceState.current ?: return@AsyncFunction false
                service.requestStop()
                true
            }.runOnQueue(Queues.MAIN)

            Function("isRunningService") {
                ServiceState.running
            }

            Function("lastStartFailure") {
                ServiceState.lastFailure
            }

            AsyncFunction("attachTask") {
                TaskEventHub.attachTask()
            }

            AsyncFunction("updateNotification") { title: String, text: String ->
                ServiceState.current?.updateNotification(title, text) ?: false
            }.runOnQueue(Queues.MAIN)

            AsyncFunction("getData") Coroutine { key: String ->
                withContext(Dispatchers.IO) { TaskDataStore(context).read(key) }
            }

            AsyncFunction("saveData") Coroutine { key: String, encoded: String ->
                withContext(Dispatchers.IO) { TaskDataStore(context).write(key, encoded) }
            }

            Function("areNotificationsEnabled") {
                NotificationManagerCompat.from(context).areNotificationsEnabled()
            }

            Function("isIgnoringBatteryOptimizations") {
                val power = context.getSystemService(Context.POWER_SERVICE) as? PowerManager
                power?.isIgnoringBatteryOptimizations(context.packageName) ?: false
            }

            Function("setDefaultIcon") { type: String, name: String ->
                AppIcon.choose(context, type, name)
            }

            AsyncFunction("createChannel") { channel: ChannelRecord ->
                AppNotifications(context).createChannel(channel.toChannel())
            }

            AsyncFunction("showNotification") { notification: NotificationRecord ->
                AppNotifications(context).show(notification.toNotification())
            }
        }
}
