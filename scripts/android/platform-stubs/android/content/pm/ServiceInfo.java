package android.content.pm;
public class ServiceInfo {
  public static final int FOREGROUND_SERVICE_TYPE_MANIFEST = -1;
  public static final int FOREGROUND_SERVICE_TYPE_NONE = 0;
  public static final int FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1;
  public static final int FOREGROUND_SERVICE_TYPE_SPECIAL_USE = 1073741824;
}
