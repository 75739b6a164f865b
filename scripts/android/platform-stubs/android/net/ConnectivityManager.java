package android.net;
import androidx.annotation.NonNull;
public class ConnectivityManager {
  public void requestNetwork(@NonNull NetworkRequest request, @NonNull NetworkCallback networkCallback) { throw new RuntimeException("Stub!"); }
  public void unregisterNetworkCallback(@NonNull NetworkCallback networkCallback) { throw new RuntimeException("Stub!"); }
  public static class NetworkCallback {
    public NetworkCallback() {}
    public void onAvailable(@NonNull Network network) {}
    public void onLost(@NonNull Network network) {}
  }
}
