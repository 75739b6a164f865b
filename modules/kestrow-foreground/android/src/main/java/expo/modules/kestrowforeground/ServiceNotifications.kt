package expo.modules.kestrowforeground

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build
import androidx.core.app.NotificationCompat

/** Builds the service's ongoing notification and its channel. */
class ServiceNotifications(
    private val context: Context,
) {
    /**
     * Once a channel exists, Android only lets the app change its name and
     * description; importance, sound and vibration stay as first created.
     */
    fun ensureChannel(settings: NotificationSettings) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
        val manager = context.getSystemService(NotificationManager::class.java) ?: return
        val channel =
            NotificationChannel(settings.channelId, settings.channelName, settings.channelImportance).apply {
                description = settings.channelDescription
                enableVibration(settings.enableVibration)
                if (!settings.enableVibration) vibrationPattern = longArrayOf(0L)
                if (!settings.playSound) setSound(null, null)
                setShowBadge(settings.showBadge)
                lockscreenVisibility = settings.visibility
            }
        manager.createNotificationChannel(channel)
    }

    /**
     * For a start that must reach the foreground only to stop at once: the
     * app's name on a quiet channel of its own, since a channel's importance
     * is fixed at its creation and the service's own must keep the screen's.
     */
    fun placeholder(): Notification {
        val name = context.applicationInfo.loadLabel(context.packageManager).toString()
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            context
                .getSystemService(NotificationManager::class.java)
                ?.createNotificationChannel(NotificationChannel(PLACEHOLDER_CHANNEL_ID, name, NotificationManager.IMPORTANCE_MIN))
        }
        return NotificationCompat
            .Builder(context, PLACEHOLDER_CHANNEL_ID)
            .setSmallIcon(AppIcon.smallIcon(context))
            .setContentTitle(name)
            .setSilent(true)
            .build()
    }

    fun build(
        settings: ServiceSettings,
        title: String,
        text: String,
    ): Notification {
        val look = settings.notification
        val builder =
            NotificationCompat
                .Builder(context, look.channelId)
                .setSmallIcon(AppIcon.smallIcon(context))
                .setContentTitle(title)
                .setContentText(text)
                .setStyle(NotificationCompat.BigTextStyle().bigText(text))
                .setOngoing(true)
                .setOnlyAlertOnce(look.onlyAlertOnce)
                .setShowWhen(look.showWhen)
                .setPriority(look.priority)
                .setVisibility(look.visibility)
                .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
        if (!look.playSound) builder.setSilent(true)
        launchIntent()?.let { builder.setContentIntent(it) }
        settings.request.buttons.forEachIndexed { index, button ->
            builder.addAction(0, button.text, buttonIntent(button.id, index))
        }
        return builder.build()
    }

    /** Tapping the notification brings the app back as it was; there is no route to open. */
    private fun launchIntent(): PendingIntent? {
        val intent = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
        intent.flags = Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED
        return PendingIntent.getActivity(context, 0, intent, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)
    }

    private fun buttonIntent(
        id: String,
        index: Int,
    ): PendingIntent {
        val intent =
            Intent(context, KestrowForegroundService::class.java)
                .setAction(KestrowForegroundService.ACTION_BUTTON)
                .putExtra(KestrowForegroundService.EXTRA_BUTTON_ID, id)
        // Each button needs a request code of its own, or Android hands every button the same intent.
        return PendingIntent.getService(
            context,
            BUTTON_REQUEST_BASE + index,
            intent,
            PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
        )
    }

    private companion object {
        const val BUTTON_REQUEST_BASE = 100
        const val PLACEHOLDER_CHANNEL_ID = "kestrow_service_start"
    }
}

/**
 * The notifications' small icon. The status bar draws only its alpha, so a
 * full-colour launcher bitmap is a white blob, and on Android 8.0 an adaptive
 * launcher icon makes startForeground fail outright. Where the app chose its
 * launcher icon, or nothing, the monochrome glyph the build adds
 * ("ic_stat_kestrow") stands in for it.
 */
object AppIcon {
    const val STATUS_BAR_ICON = "ic_stat_kestrow"

    @Volatile
    private var chosen: Int = 0

    /** Takes "@mipmap/ic_launcher" apart as type and name; false when the app has no such resource. */
    fun choose(
        context: Context,
        type: String,
        name: String,
    ): Boolean {
        val id = context.resources.getIdentifier(name, type, context.packageName)
        if (id == 0) return false
        chosen = id
        return true
    }

    fun smallIcon(context: Context): Int =
        resolve(
            chosen = chosen,
            launcher = context.applicationInfo.icon,
            statusBar = context.resources.getIdentifier(STATUS_BAR_ICON, "drawable", context.packageName),
        )

    /** Resource ids; 0 is none. */
    fun resolve(
        chosen: Int,
        launcher: Int,
        statusBar: Int,
    ): Int =
        when {
            chosen != 0 && chosen != launcher -> chosen
            statusBar != 0 -> statusBar
            chosen != 0 -> chosen
            else -> launcher
        }
}
