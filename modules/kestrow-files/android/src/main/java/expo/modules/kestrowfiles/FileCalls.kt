package expo.modules.kestrowfiles

import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants

/** What stat(2) tells of a path: "file", "directory" or "other", and its size. */
data class FileStatus(
    val kind: String,
    val size: Long,
)

/**
 * The system calls behind LocalFiles, apart from it so that its rules (merge,
 * copy, listing, replacing) run on a plain JVM too. Each failure is a
 * FileFailure named by its errno.
 */
interface FileCalls {
    /** Null when nothing is at `path`; with `followLinks` off a link is "other". */
    fun status(
        path: String,
        followLinks: Boolean,
    ): FileStatus?

    /** One directory; EEXIST when anything is already at `path`. */
    fun makeDirectory(path: String)

    /** Within one file system; an existing target is replaced. */
    fun rename(
        from: String,
        to: String,
    )

    fun remove(path: String)

    /** The errno name a stream's IOException carries as its cause, if any. */
    fun errnoNameOf(cause: Throwable?): String?

    /** The size of a memory page, the unit in which the kernel moves a file's cached bytes. */
    fun pageBytes(): Long
}

/** Android's own: android.system.Os. */
object PosixFileCalls : FileCalls {
    private const val DIRECTORY_MODE = 0b111_111_101 // rwxrwxr-x; the process umask applies

    override fun status(
        path: String,
        followLinks: Boolean,
    ): FileStatus? {
        val status =
            try {
                if (followLinks) Os.stat(path) else Os.lstat(path)
            } catch (error: ErrnoException) {
                if (error.errno == OsConstants.ENOENT || error.errno == OsConstants.ENOTDIR) return null
                throw failure(error, path)
            }
        val kind =
            when {
                OsConstants.S_ISREG(status.st_mode) -> "file"
                OsConstants.S_ISDIR(status.st_mode) -> "directory"
                else -> "other"
            }
        return FileStatus(kind, status.st_size)
    }

    override fun makeDirectory(path: String) = call(path) { Os.mkdir(path, DIRECTORY_MODE) }

    override fun rename(
        from: String,
        to: String,
    ) = call(from) { Os.rename(from, to) }

    override fun remove(path: String) = call(path) { Os.remove(path) }

    override fun errnoNameOf(cause: Throwable?): String? = (cause as? ErrnoException)?.let { OsConstants.errnoName(it.errno) }

    override fun pageBytes(): Long = Os.sysconf(OsConstants._SC_PAGESIZE)

    private inline fun call(
        path: String,
        work: () -> Unit,
    ) {
        try {
            work()
        } catch (error: ErrnoException) {
            throw failure(error, path)
        }
    }

    private fun failure(
        error: ErrnoException,
        path: String,
    ) = FileFailure(OsConstants.errnoName(error.errno) ?: "EIO", "$path: ${error.message}")
}
