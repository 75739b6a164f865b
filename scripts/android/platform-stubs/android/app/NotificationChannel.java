package android.app;
import android.media.AudioAttributes;
import android.net.Uri;
import androidx.annotation.Nullable;
public final class NotificationChannel {
  public NotificationChannel(String id, CharSequence name, int importance) { throw new RuntimeException("Stub!"); }
  @Nullable public String getDescription() { throw new RuntimeException("Stub!"); }
  public void setDescription(@Nullable String description) { throw new RuntimeException("Stub!"); }
  public void enableVibration(boolean vibration) { throw new RuntimeException("Stub!"); }
  public void enableLights(boolean lights) { throw new RuntimeException("Stub!"); }
  public void setShowBadge(boolean showBadge) { throw new RuntimeException("Stub!"); }
  public void setSound(@Nullable Uri sound, @Nullable AudioAttributes audioAttributes) { throw new RuntimeException("Stub!"); }
  @Nullable public long[] getVibrationPattern() { throw new RuntimeException("Stub!"); }
  public void setVibrationPattern(@Nullable long[] vibrationPattern) { throw new RuntimeException("Stub!"); }
  public int getLockscreenVisibility() { throw new RuntimeException("Stub!"); }
  public void setLockscreenVisibility(int lockscreenVisibility) { throw new RuntimeException("Stub!"); }
}
