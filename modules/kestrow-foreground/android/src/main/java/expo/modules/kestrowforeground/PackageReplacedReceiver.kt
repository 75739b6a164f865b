package expo.modules.kestrowforeground

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * Starts the service again after the app was updated, when it ran before
 * the update and the screen asked for that. Android lets an app start a
 * foreground service from this broadcast even while it is in the background.
 */
class PackageReplacedReceiver : BroadcastReceiver() {
    override fun onReceive(
        context: Context,
        intent: Intent,
    ) {
        if (intent.action != Intent.ACTION_MY_PACKAGE_REPLACED) return
        val store = ServiceSettingsStore(context)
        val settings = store.load() ?: return
        if (!store.wanted || !settings.task.autoRunOnMyPackageReplaced) return
        try {
            KestrowForegroundService.start(context)
        } catch (_: RuntimeException) {
            // The system refused; the user starts the service from the app.
        }
    }
}
