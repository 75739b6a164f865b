package android.os;
import androidx.annotation.NonNull;
public final class PowerManager { private PowerManager() {} public boolean isIgnoringBatteryOptimizations(@NonNull String packageName) { throw new RuntimeException("Stub!"); } }
