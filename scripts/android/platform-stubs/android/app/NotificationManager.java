package android.app;
public class NotificationManager { public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException("Stub!"); } }
