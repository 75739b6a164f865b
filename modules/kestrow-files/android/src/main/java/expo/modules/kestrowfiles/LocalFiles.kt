package expo.modules.kestrowfiles

import java.io.File
import java.io.FileInputStream
import java.io.FileNotFoundException
import java.io.FileOutputStream
import java.io.IOException
import java.io.OutputStream
import java.security.MessageDigest
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

/** A failed file operation, named by its POSIX error ("ENOENT", "EACCES", ...). */
class FileFailure(
    val errno: String,
    message: String,
) : IOException(message)

/**
 * Plain file operations on absolute paths, anywhere the process may write:
 * the app's own directories, and shared storage once the user has granted
 * the storage permission or all-files access. Writes that must survive are
 * synced to storage before they answer. Open files are kept by number so
 * JavaScript can stream through them.
 */
class LocalFiles(
    private val calls: FileCalls = PosixFileCalls,
) {
    private val writers = ConcurrentHashMap<Int, FileOutputStream>()
    private val readers = ConcurrentHashMap<Int, FileInputStream>()
    private val nextHandle = AtomicInteger(1)

    /** Null when nothing is at `path`; a link is followed. */
    fun stat(path: String): Map<String, Any>? = status(path, followLinks = true)

    /**
     * The status of `path` itself, or null when nothing is there. With `followLinks` off a symbolic link is
     * "other", never what it points at, so walking a folder cannot be led out of it.
     */
    private fun status(
        path: String,
        followLinks: Boolean,
    ): Map<String, Any>? = calls.status(path, followLinks)?.let { mapOf("kind" to it.kind, "size" to it.size.toDouble()) }

    /** Creates every missing directory on the way; an existing directory is fine. */
    fun createDirectory(path: String) {
        val target = File(path)
        val missing = generateSequence(target) { it.parentFile }.takeWhile { !it.exists() }.toList().asReversed()
        for (directory in missing) {
            try {
                calls.makeDirectory(directory.path)
            } catch (failure: FileFailure) {
                // Made meanwhile by someone else: fine, as long as it is a directory.
                if (failure.errno != "EEXIST" || !directory.isDirectory) throw failure
            }
        }
        if (!target.isDirectory) throw FileFailure("ENOTDIR", "$path is not a directory")
    }

    fun listDirectory(path: String): List<Map<String, String>> {
        val status = stat(path) ?: throw FileFailure("ENOENT", "$path does not exist")
        if (status["kind"] != "directory") throw FileFailure("ENOTDIR", "$path is not a directory")
        val names = File(path).list() ?: throw FileFailure("EACCES", "$path cannot be listed")
        return names.sorted().map { name ->
            val kind = status(File(path, name).path, followLinks = false)?.get("kind") as? String ?: "other"
            mapOf("name" to name, "kind" to kind)
        }
    }

    fun readFile(path: String): ByteArray = opening(path) { FileInputStream(path) }.use { it.readBytes() }

    fun writeFile(
        path: String,
        data: ByteArray,
    ) {
        opening(path) { FileOutputStream(path) }.use { stream ->
            stream.write(data)
            stream.flush()
            stream.fd.sync()
        }
    }

    fun openWrite(path: String): Int {
        val stream = opening(path) { FileOutputStream(path) }
        val handle = nextHandle.getAndIncrement()
        writers[handle] = stream
        return handle
    }

    fun write(
        handle: Int,
        chunk: ByteArray,
    ) {
        val stream = writers[handle] ?: throw FileFailure("EBADF", "no open file $handle")
        guarded("write") { stream.write(chunk) }
    }

    /** Syncs to storage, then closes. */
    fun closeWrite(handle: Int) {
        val stream = writers.remove(handle) ?: return
        stream.use {
            guarded("sync") {
                it.flush()
                it.fd.sync()
            }
        }
    }

    /** Closes without syncing; used after a failed write. */
    fun abortWrite(handle: Int) {
        writers.remove(handle)?.let { stream -> runCatching { stream.close() } }
    }

    fun openRead(path: String): Int {
        val stream = opening(path) { FileInputStream(path) }
        val handle = nextHandle.getAndIncrement()
        readers[handle] = stream
        return handle
    }

    /** The next bytes of the file, at most `length`; empty at its end. */
    fun readChunk(
        handle: Int,
        length: Int,
    ): ByteArray {
        val stream = readers[handle] ?: throw FileFailure("EBADF", "no open file $handle")
        val buffer = ByteArray(length.coerceIn(1, MAX_CHUNK))
        val count = guarded("read") { stream.read(buffer) }
        return if (count <= 0) ByteArray(0) else buffer.copyOf(count)
    }

    fun closeRead(handle: Int) {
        readers.remove(handle)?.let { stream -> runCatching { stream.close() } }
    }

    /** Replaces an existing target. */
    fun copyFile(
        from: String,
        to: String,
    ) {
        opening(from) { FileInputStream(from) }.use { input ->
            opening(to) { FileOutputStream(to) }.use { output ->
                guarded("copy") {
                    transferRest(input, output)
                    output.flush()
                    output.fd.sync()
                }
            }
        }
    }

    /** Truncates `target` and writes the files into it, each followed by one line feed, then syncs it. */
    fun mergeFiles(
        files: List<String>,
        target: String,
    ) {
        opening(target) { FileOutputStream(target) }.use { output ->
            appendEachWithLineBreak(files, output)
            guarded("sync") {
                output.flush()
                output.fd.sync()
            }
        }
    }

    /** Streams each file into `output`, then one line feed; the last file is followed by one too. */
    fun appendEachWithLineBreak(
        files: List<String>,
        output: OutputStream,
    ) {
        for (file in files) {
            append(file, output)
            guarded("write") { output.write(LINE_BREAK) }
        }
    }

    /** Streams one file into `output`. */
    fun append(
        file: String,
        output: OutputStream,
    ) {
        opening(file) { FileInputStream(file) }.use { input ->
            guarded("copy") {
                if (output is FileOutputStream) transferRest(input, output) else input.copyTo(output, MAX_CHUNK)
            }
        }
    }

    /**
     * From the input's position to its end, at the output's position, through
     * the kernel's own file-to-file copy (a document's stream is a file's too)
     * when both positions lie at the same offset within a page; whatever the
     * file gained or lost meanwhile is finished as a stream. Off that offset
     * (every file of a merge after the first line break) each page the kernel
     * moves would land across two pages of the output, written in two parts,
     * which costs more than streaming it.
     */
    private fun transferRest(
        input: FileInputStream,
        output: FileOutputStream,
    ) {
        val source = input.channel
        val target = output.channel
        var position = source.position()
        if ((target.position() - position) % calls.pageBytes() == 0L) {
            val size = source.size()
            while (position < size) {
                val moved = source.transferTo(position, size - position, target)
                if (moved <= 0L) break
                position += moved
            }
            source.position(position)
        }
        input.copyTo(output, MAX_CHUNK)
    }

    /** Within one file system; an existing target is replaced. Across file systems it fails with EXDEV. */
    fun rename(
        from: String,
        to: String,
    ) = calls.rename(from, to)

    /** A missing file is not an error. */
    fun deleteFile(path: String) {
        try {
            calls.remove(path)
        } catch (failure: FileFailure) {
            if (failure.errno != "ENOENT") throw failure
        }
    }

    /** The SHA-256 of the file's content in lower-case hex, read in large pieces on this thread. */
    fun sha256(path: String): String {
        val digest = MessageDigest.getInstance("SHA-256")
        opening(path) { FileInputStream(path) }.use { input ->
            val buffer = ByteArray(MAX_CHUNK)
            guarded("hash") {
                while (true) {
                    val count = input.read(buffer)
                    if (count < 0) break
                    digest.update(buffer, 0, count)
                }
            }
        }
        return digest.digest().joinToString("") { byte -> "%02x".format(byte) }
    }

    /** Opening reports its errno only as the cause of a FileNotFoundException. */
    private inline fun <T> opening(
        path: String,
        open: () -> T,
    ): T =
        try {
            open()
        } catch (error: FileNotFoundException) {
            val errno = calls.errnoNameOf(error.cause) ?: "ENOENT"
            throw FileFailure(errno, error.message ?: path)
        }

    private inline fun <T> guarded(
        operation: String,
        work: () -> T,
    ): T =
        try {
            work()
        } catch (error: IOException) {
            val errno = calls.errnoNameOf(error.cause) ?: "EIO"
            throw FileFailure(errno, "$operation failed: ${error.message}")
        }

    private companion object {
        const val MAX_CHUNK = 256 * 1024
        const val LINE_BREAK = 0x0a
    }
}
