package expo.modules.kestrowforeground

import android.annotation.SuppressLint
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.net.wifi.WifiManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/**
 * The foreground service that hosts the recorder's task. It owns the
 * ongoing notification, the Wi-Fi lock and the repeat timer; the task itself
 * is one headless JavaScript task per run (the runtime's CPU wake lock is
 * held while it runs), so the service ends when the task's JavaScript has
 * finished its destroy.
 */
class KestrowForegroundService : HeadlessJsTaskService() {
    private val handler = Handler(Looper.getMainLooper())
    private var settings: ServiceSettings? = null
    private var taskStarted = false
    private var stopRequested = false
    private var wifiLock: WifiManager.WifiLock? = null

    private val repeat =
        object : Runnable {
            override fun run() {
                TaskEventHub.post(TaskEvent.Repeat)
                handler.postDelayed(this, repeatInterval())
            }
        }

    /** Ends the service even when the task's JavaScript never finishes its destroy. */
    private val forcedFinish = Runnable { finish() }

    override fun onStartCommand(
        intent: Intent?,
        flags: Int,
        startId: Int,
    ): Int =
        when (ServiceCommands.commandFor(intent?.action, inForeground = settings != null)) {
            ServiceCommand.DELIVER_BUTTON -> {
                intent?.getStringExtra(EXTRA_BUTTON_ID)?.let { TaskEventHub.post(TaskEvent.Button(it)) }
                stickiness()
            }

            ServiceCommand.STOP_RUN -> {
                requestStop()
                stickiness()
            }

            ServiceCommand.KEEP_RUNNING -> {
                stickiness()
            }

            ServiceCommand.END_IDLE -> {
                stopSelf(startId)
                Service.START_NOT_STICKY
            }

            ServiceCommand.BEGIN -> {
                begin(restarted = intent == null)
            }
        }

    private fun begin(restarted: Boolean): Int {
        val store = ServiceSettingsStore(this)
        // A process killed while a requested stop was under way comes back here: the stop stands.
        if (restarted && !store.wanted) {
            stopSelf()
            return Service.START_NOT_STICKY
        }
        // The module starts the service only once it is configured, so a start always reaches startForeground.
        val loaded = store.load()
        if (loaded == null) {
            ServiceState.lastFailure = "the service was started before it was configured"
            stopFromForeground()
            return Service.START_NOT_STICKY
        }
        val notifications = ServiceNotifications(this)
        try {
            notifications.ensureChannel(loaded.notification)
            ServiceCompat.startForeground(
                this,
                loaded.request.serviceId,
                notifications.build(loaded, loaded.request.title, loaded.request.text),
                foregroundTypes(loaded.request.serviceTypes),
            )
        } catch (refused: RuntimeException) {
            // Android 12 and later refuse a start from the background, a restart after a kill included,
            // unless the app is exempt from battery optimisation; Android 14 a type the manifest lacks.
            val reason = refused.message ?: refused.javaClass.simpleName
            ServiceState.lastFailure = reason
            // A refused restart ends the run: a later update of the app must not bring it back unasked.
            // Nothing of the app runs now to tell the user, so the screen reports it at its next check.
            if (restarted) {
                store.wanted = false
                TaskDataStore(this).write(TaskDataStore.RESTART_REFUSED, "true")
            }
            stopSelf()
            return Service.START_NOT_STICKY
        }
        settings = loaded
        store.wanted = true
        TaskDataStore(this).write(TaskDataStore.RESTART_REFUSED, "false")
        ServiceState.started(this)
        if (loaded.task.allowWifiLock) acquireWifiLock()
        TaskEventHub.beginRun()
        taskStarted = true
        startTask(HeadlessJsTaskConfig(TASK_KEY, Arguments.createMap(), 0, true))
        handler.postDelayed(repeat, repeatInterval())
        return stickiness()
    }

    /**
     * A service started with startForegroundService must call startForeground
     * before it stops, or Android 9 and later end the app; with no saved
     * configuration there is no notification of the screen's to show.
     */
    private fun stopFromForeground() {
        try {
            ServiceCompat.startForeground(this, PLACEHOLDER_ID, ServiceNotifications(this).placeholder(), foregroundTypes(emptyList()))
        } catch (_: RuntimeException) {
            // Refused from the background: then Android does not wait for startForeground either.
        }
        finish()
    }

    /** Asks the task to end; the service ends when the task's JavaScript is done. */
    fun requestStop() {
        if (stopRequested) return
        stopRequested = true
        ServiceSettingsStore(this).wanted = false
        handler.removeCallbacks(repeat)
        if (!taskStarted) {
            finish()
            return
        }
        TaskEventHub.post(TaskEvent.Destroy)
        handler.postDelayed(forcedFinish, DESTROY_GRACE_MS)
    }

    /** Replaces the ongoing notification's texts; false when the service is not in the foreground. */
    @SuppressLint("MissingPermission")
    fun updateNotification(
        title: String,
        text: String,
    ): Boolean {
        val current = settings ?: return false
        val manager = NotificationManagerCompat.from(this)
        if (!manager.areNotificationsEnabled()) return false
        return try {
            manager.notify(current.request.serviceId, ServiceNotifications(this).build(current, title, text))
            true
        } catch (_: SecurityException) {
            false
        }
    }

    override fun onHeadlessJsTaskFinish(taskId: Int) {
        handler.removeCallbacks(forcedFinish)
        super.onHeadlessJsTaskFinish(taskId)
    }

    /** Android 15 ends a data-sync service after six hours and expects it to stop within seconds. */
    override fun onTimeout(
        startId: Int,
        fgsType: Int,
    ) {
        requestStop()
        finish()
    }

    override fun onDestroy() {
        handler.removeCallbacksAndMessages(null)
        releaseWifiLock()
        // Stopped by the system rather than asked to: the task still has to stop the core.
        if (taskStarted && !stopRequested) TaskEventHub.post(TaskEvent.Destroy)
        settings = null
        ServiceState.destroyed(this)
        super.onDestroy()
    }

    private fun finish() {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
        stopSelf()
    }

    private fun stickiness(): Int = if (settings?.task?.restartOnKill == true) Service.START_STICKY else Service.START_NOT_STICKY

    private fun repeatInterval(): Long = (settings?.task?.repeatIntervalMs ?: DEFAULT_REPEAT_MS).coerceAtLeast(MIN_REPEAT_MS)

    private fun acquireWifiLock() {
        val mode = ServiceCommands.wifiLockModeFor(Build.VERSION.SDK_INT) ?: return
        val wifi = applicationContext.getSystemService(Context.WIFI_SERVICE) as? WifiManager ?: return
        wifiLock =
            wifi.createWifiLock(mode, WIFI_LOCK_TAG).apply {
                setReferenceCounted(false)
                acquire()
            }
    }

    private fun releaseWifiLock() {
        wifiLock?.let { if (it.isHeld) it.release() }
        wifiLock = null
    }

    companion object {
        const val ACTION_START = "app.kestrow.foreground.START"
        const val ACTION_STOP = "app.kestrow.foreground.STOP"
        const val ACTION_BUTTON = "app.kestrow.foreground.BUTTON"
        const val EXTRA_BUTTON_ID = "buttonId"

        /** The name the task runner registers its headless task under in JavaScript. */
        const val TASK_KEY = "KestrowForegroundTask"

        private const val WIFI_LOCK_TAG = "Kestrow:service"

        /** The notification of a start that stops at once; removed with it. */
        private const val PLACEHOLDER_ID = 2025
        private const val DEFAULT_REPEAT_MS = 15_000L
        private const val MIN_REPEAT_MS = 1_000L
        private const val DESTROY_GRACE_MS = 30_000L

        fun startIntent(context: Context): Intent = Intent(context, KestrowForegroundService::class.java).setAction(ACTION_START)

        /** Starts the service in the foreground; the system's refusal is thrown to the caller. */
        fun start(context: Context) {
            ContextCompat.startForegroundService(context, startIntent(context))
        }

        /**
         * Android 14 wants every type named in startForeground to be declared in
         * the manifest and permitted; with no type the manifest's own apply.
         */
        fun foregroundTypes(types: List<String>): Int {
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return 0
            val mask =
                types.fold(0) { mask, type ->
                    mask or
                        when (type) {
                            "specialUse" -> {
                                if (Build.VERSION.SDK_INT >=
                                    Build.VERSION_CODES.UPSIDE_DOWN_CAKE
                                ) {
                                    ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE
                                } else {
                                    0
                                }
                            }

                            "dataSync" -> {
                                ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC
                            }

                            else -> {
                                0
                            }
                        }
                }
            return if (mask == 0) ServiceInfo.FOREGROUND_SERVICE_TYPE_MANIFEST else mask
        }
    }
}
