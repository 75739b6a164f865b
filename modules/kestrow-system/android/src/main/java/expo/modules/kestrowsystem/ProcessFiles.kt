package expo.modules.kestrowsystem

import android.system.Os
import android.system.OsConstants
import java.io.File
import java.io.IOException

/** The process's own Linux files, which the resource monitor reads every repeat event. */
object ProcessFiles {
    private val READABLE = setOf("/proc/self/stat", "/proc/self/status")

    /** Null for any other path, or when the kernel does not let the file be read. */
    fun read(path: String): String? {
        if (path !in READABLE) return null
        return try {
            File(path).readText(Charsets.UTF_8)
        } catch (_: IOException) {
            null
        }
    }

    /** The resident set: the second field of /proc/self/statm, counted in pages. */
    fun residentSetBytes(): Double {
        val pages = statmResidentPages() ?: return 0.0
        return pages.toDouble() * Os.sysconf(OsConstants._SC_PAGESIZE).toDouble()
    }

    private fun statmResidentPages(): Long? =
        try {
            File("/proc/self/statm")
                .readText()
                .trim()
                .split(' ')
                .getOrNull(1)
                ?.toLongOrNull()
        } catch (_: IOException) {
            null
        }
}
