package android.content.pm;
import androidx.annotation.NonNull;
/** loadLabel is PackageItemInfo's, which ApplicationInfo extends. */
public class ApplicationInfo {
  public int icon;
  @NonNull public CharSequence loadLabel(@NonNull PackageManager pm) { throw new RuntimeException("Stub!"); }
}
