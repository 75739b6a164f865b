package expo.modules.kestrowsystem

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class ProcessFilesTest {
    @Test
    fun readsTheProcessOwnStatusFiles() {
        val stat = ProcessFiles.read("/proc/self/stat")
        // The second field is the process name in parentheses; the monitor reads the fields after it.
        assertTrue(stat != null && stat.contains(") "))
        assertTrue(ProcessFiles.read("/proc/self/status")?.contains("VmRSS:") == true)
    }

    @Test
    fun refusesEveryOtherPath() {
        val refused =
            listOf(
                "/proc/self/environ",
                "/proc/self/../self/stat",
                "/proc/1/stat",
                "/proc/self/stat/",
                "/etc/passwd",
                "",
            )
        assertEquals(refused.map { null }, refused.map { ProcessFiles.read(it) })
        assertNull(ProcessFiles.read("/proc/self/statm"))
    }
}
