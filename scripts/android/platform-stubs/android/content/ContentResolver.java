package android.content;
import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.FileNotFoundException;
import java.io.OutputStream;
public abstract class ContentResolver {
  @Nullable public final OutputStream openOutputStream(@NonNull Uri uri, @NonNull String mode) throws FileNotFoundException { throw new RuntimeException("Stub!"); }
}
