package android.content.pm;
import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.List;
public abstract class PackageManager {
  public static final int MATCH_DEFAULT_ONLY = 0x00010000;
  @Nullable public abstract Intent getLaunchIntentForPackage(@NonNull String packageName);
  @Nullable public abstract ResolveInfo resolveActivity(@NonNull Intent intent, int flags);
  @NonNull public abstract List<ResolveInfo> queryIntentActivities(@NonNull Intent intent, int flags);
}
