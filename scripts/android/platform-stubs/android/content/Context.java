package android.content;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.File;
public abstract class Context {
  public static final String WIFI_SERVICE = "wifi";
  public static final String CONNECTIVITY_SERVICE = "connectivity";
  public static final String POWER_SERVICE = "power";
  public static final int MODE_PRIVATE = 0;
  public abstract Context getApplicationContext();
  public abstract File getFilesDir();
  public abstract File getCacheDir();
  @Nullable public abstract File getExternalFilesDir(@Nullable String type);
  public abstract ContentResolver getContentResolver();
  public abstract String getPackageName();
  public abstract PackageManager getPackageManager();
  public abstract Resources getResources();
  public abstract ApplicationInfo getApplicationInfo();
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
  @Nullable public abstract Object getSystemService(@NonNull String name);
  @Nullable public final <T> T getSystemService(@NonNull Class<T> serviceClass) { throw new RuntimeException("Stub!"); }
  public abstract void startActivity(Intent intent);
}
