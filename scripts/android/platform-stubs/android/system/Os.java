package android.system;

public final class Os {
  public static StructStat stat(String path) throws ErrnoException { throw new RuntimeException("Stub!"); }
  public static StructStat lstat(String path) throws ErrnoException { throw new RuntimeException("Stub!"); }
  public static void mkdir(String path, int mode) throws ErrnoException { throw new RuntimeException("Stub!"); }
  public static void rename(String oldPath, String newPath) throws ErrnoException { throw new RuntimeException("Stub!"); }
  public static void remove(String path) throws ErrnoException { throw new RuntimeException("Stub!"); }
  public static long sysconf(int name) { throw new RuntimeException("Stub!"); }
}
