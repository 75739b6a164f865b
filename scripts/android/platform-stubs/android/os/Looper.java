package android.os;
import androidx.annotation.NonNull;
public final class Looper { private Looper() {} public static @NonNull Looper getMainLooper() { throw new RuntimeException("Stub!"); } }
