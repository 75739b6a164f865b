package android.system;

import androidx.annotation.Nullable;

public final class OsConstants {
  public static final int EEXIST = 17;
  public static final int ENOENT = 2;
  public static final int ENOTDIR = 20;
  public static final int _SC_PAGESIZE = 39;
  public static boolean S_ISREG(int mode) { throw new RuntimeException("Stub!"); }
  public static boolean S_ISDIR(int mode) { throw new RuntimeException("Stub!"); }
  @Nullable public static String errnoName(int errno) { throw new RuntimeException("Stub!"); }
}
