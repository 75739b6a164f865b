package expo.modules.kestrowforeground

import android.annotation.SuppressLint
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.media.AudioAttributes
import android.media.RingtoneManager
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat

data class AppChannel(
    val id: String,
    val name: String,
    val description: String,
    val importance: Int,
    val sound: Boolean,
    val vibration: Boolean,
    val lights: Boolean,
    val badge: Boolean,
    /** An AudioAttributes usage, or 0 for the platform's default. */
    val audioUsage: Int,
)

data class AppNotification(
    val id: Int,
    val tag: String?,
    val title: String,
    val body: String,
    val channelId: String,
    val priority: Int,
)

/** The app's own notifications besides the service's: alerts and live events. */
class AppNotifications(
    private val context: Context,
) {
    fun createChannel(channel: AppChannel) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
        val manager = context.getSystemService(NotificationManager::class.java) ?: return
        val created =
            NotificationChannel(channel.id, channel.name, channel.importance).apply {
                description = channel.description
                enableVibration(channel.vibration)
                enableLights(channel.lights)
                setShowBadge(channel.badge)
                if (!channel.sound) {
                    setSound(null, null)
                } else if (channel.audioUsage != 0) {
                    val attributes = AudioAttributes.Builder().setUsage(channel.audioUsage).build()
                    setSound(RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION), attributes)
                }
            }
        manager.createNotificationChannel(created)
    }

    /** False when the user has turned the app's notifications off, or the permission is missing. */
    @SuppressLint("MissingPermission")
    fun show(notification: AppNotification): Boolean {
        val manager = NotificationManagerCompat.from(context)
        if (!manager.areNotificationsEnabled()) return false
        val built =
            NotificationCompat
                .Builder(context, notification.channelId)
                .setSmallIcon(AppIcon.smallIcon(context))
                .setContentTitle(notification.title)
                .setContentText(notification.body)
                .setStyle(NotificationCompat.BigTextStyle().bigText(notification.body))
                .setPriority(notification.priority)
                .setAutoCancel(true)
                .build()
        return try {
            manager.notify(notification.tag, notification.id, built)
            true
        } catch (_: SecurityException) {
            false
        }
    }
}
