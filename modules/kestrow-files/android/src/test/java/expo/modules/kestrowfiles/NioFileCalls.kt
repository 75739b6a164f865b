package expo.modules.kestrowfiles

import java.io.IOException
import java.nio.file.AccessDeniedException
import java.nio.file.DirectoryNotEmptyException
import java.nio.file.FileAlreadyExistsException
import java.nio.file.FileSystemException
import java.nio.file.Files
import java.nio.file.LinkOption
import java.nio.file.NoSuchFileException
import java.nio.file.Paths
import java.nio.file.StandardCopyOption

/** The host JVM's file system in place of android.system.Os, with the errno Linux gives each failure. */
object NioFileCalls : FileCalls {
    override fun status(
        path: String,
        followLinks: Boolean,
    ): FileStatus? {
        val file = Paths.get(path)
        val options = if (followLinks) emptyArray() else arrayOf(LinkOption.NOFOLLOW_LINKS)
        if (!Files.exists(file, *options)) return null
        val kind =
            when {
                Files.isRegularFile(file, *options) -> "file"
                Files.isDirectory(file, *options) -> "directory"
                else -> "other"
            }
        return FileStatus(kind, if (kind == "file") Files.size(file) else 0)
    }

    override fun makeDirectory(path: String) = call(path) { Files.createDirectory(Paths.get(path)) }

    // rename(2): an existing file at the target is replaced.
    override fun rename(
        from: String,
        to: String,
    ) = call(from) { Files.move(Paths.get(from), Paths.get(to), StandardCopyOption.ATOMIC_MOVE) }

    override fun remove(path: String) = call(path) { Files.delete(Paths.get(path)) }

    override fun errnoNameOf(cause: Throwable?): String? = null

    // The page of the machines the tests run on; the rule it serves only picks how bytes move.
    override fun pageBytes(): Long = 4096

    private fun call(
        path: String,
        work: () -> Any,
    ) {
        try {
            work()
        } catch (error: IOException) {
            throw FileFailure(errnoOf(error), "$path: ${error.message}")
        }
    }

    private fun errnoOf(error: IOException): String =
        when {
            error is NoSuchFileException -> "ENOENT"
            error is FileAlreadyExistsException -> "EEXIST"
            error is DirectoryNotEmptyException -> "ENOTEMPTY"
            error is AccessDeniedException -> "EACCES"
            (error as? FileSystemException)?.reason == "Not a directory" -> "ENOTDIR"
            else -> "EIO"
        }
}
