package android.net;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
public abstract class Uri {
  @NonNull public static Uri parse(@NonNull String uriString) { throw new RuntimeException("Stub!"); }
  @NonNull public static Uri fromParts(@NonNull String scheme, @NonNull String ssp, @Nullable String fragment) { throw new RuntimeException("Stub!"); }
}
