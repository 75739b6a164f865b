package android.net.wifi;
import androidx.annotation.Nullable;
public class WifiManager {
  /** @deprecated */
  @Deprecated public static final int WIFI_MODE_FULL = 1;
  /** @deprecated from API 29 */
  @Deprecated public static final int WIFI_MODE_FULL_HIGH_PERF = 3;
  public static final int WIFI_MODE_FULL_LOW_LATENCY = 4;
  public WifiLock createWifiLock(int lockType, @Nullable String tag) { throw new RuntimeException("Stub!"); }
  public class WifiLock {
    public void acquire() { throw new RuntimeException("Stub!"); }
    public void release() { throw new RuntimeException("Stub!"); }
    public boolean isHeld() { throw new RuntimeException("Stub!"); }
    public void setReferenceCounted(boolean refCounted) { throw new RuntimeException("Stub!"); }
  }
}
