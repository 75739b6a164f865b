package expo.modules.kestrowcore;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;

/**
 * Stands in for the Kotlin CoreLibraryBridge on a desktop JVM: the same
 * class name and the same two native methods, so the JNI wrapper links to
 * it exactly as it links to the app's class. Reads "start <json>" and
 * "stop" lines, answers "status <n>" or "error <class> <message>".
 */
public final class CoreLibraryBridge {
  native int nativeStart(byte[] config);

  native int nativeStop();

  public static void main(String[] args) throws Exception {
    System.load(args[0]);
    CoreLibraryBridge bridge = new CoreLibraryBridge();
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    String line;
    while ((line = in.readLine()) != null) {
      try {
        int status;
        if (line.startsWith("start ")) {
          status = bridge.nativeStart(line.substring(6).getBytes(StandardCharsets.UTF_8));
        } else if (line.equals("stop")) {
          status = bridge.nativeStop();
        } else {
          return;
        }
        System.out.println("status " + status);
      } catch (RuntimeException failure) {
        System.out.println("error " + failure.getClass().getName() + " " + failure.getMessage());
      }
      System.out.flush();
    }
  }
}
