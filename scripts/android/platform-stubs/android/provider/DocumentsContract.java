package android.provider;
import android.content.ContentResolver;
import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.FileNotFoundException;
public final class DocumentsContract {
  public static String getTreeDocumentId(Uri documentUri) { throw new RuntimeException("Stub!"); }
  public static Uri buildDocumentUriUsingTree(Uri treeUri, String documentId) { throw new RuntimeException("Stub!"); }
  @Nullable public static Uri createDocument(@NonNull ContentResolver content, @NonNull Uri parentDocumentUri, @NonNull String mimeType, @NonNull String displayName) throws FileNotFoundException { throw new RuntimeException("Stub!"); }
  @Nullable public static Uri renameDocument(@NonNull ContentResolver content, @NonNull Uri documentUri, @NonNull String displayName) throws FileNotFoundException { throw new RuntimeException("Stub!"); }
  public static boolean deleteDocument(@NonNull ContentResolver content, @NonNull Uri documentUri) throws FileNotFoundException { throw new RuntimeException("Stub!"); }
}
