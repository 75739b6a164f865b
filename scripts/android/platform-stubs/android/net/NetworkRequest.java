package android.net;
import androidx.annotation.NonNull;
public class NetworkRequest {
  public static class Builder {
    public Builder() { throw new RuntimeException("Stub!"); }
    @NonNull public Builder addCapability(int capability) { throw new RuntimeException("Stub!"); }
    @NonNull public Builder addTransportType(int transportType) { throw new RuntimeException("Stub!"); }
    @NonNull public NetworkRequest build() { throw new RuntimeException("Stub!"); }
  }
}
