package expo.modules.kestrowfiles

import android.content.Context
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File

/** The folder of the app's own storage that notes documents being written. */
private const val PENDING_DOCUMENTS = "pending_documents"

/** Rejections carry the POSIX error name as their code. */
class FileOperationException(
    failure: FileFailure,
) : CodedException(failure.errno, failure.message, failure)

/**
 * The app's directories, plain file operations and new documents in a
 * granted tree; file contents move between files and documents here and
 * never cross to JavaScript in bulk. Every call runs on an I/O thread: a
 * sync to removable storage can take a while.
 */
class KestrowFilesModule : Module() {
    private val files = LocalFiles()

    private val documents: DocumentFiles
        get() =
            DocumentFiles(
                ProviderDocumentTree(context.contentResolver),
                files,
                PendingDocuments(File(context.filesDir, PENDING_DOCUMENTS)),
            )

    private val context: Context
        get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

    private suspend fun <T> io(work: () -> T): T =
        withContext(Dispatchers.IO) {
            try {
                work()
            } catch (failure: FileFailure) {
                throw FileOperationException(failure)
            }
        }

    override fun definition() =
        ModuleDefinition {
            Name("KestrowFiles")

            // Off the start-up path: a provider may be slow, and an export beginning meanwhile is this run's, never swept.
            OnCreate { Thread { runCatching { documents.sweepInterruptedExports() } }.start() }

            // The core's base path: Context.getFilesDir().
            Function("filesDirectory") { context.filesDir.absolutePath }

            Function("cacheDirectory") { context.cacheDir.absolutePath }

            // Null while shared storage is not mounted.
            Function("externalFilesDirectory") { context.getExternalFilesDir(null)?.absolutePath }

            AsyncFunction("stat") Coroutine { path: String -> io { files.stat(path) } }
            AsyncFunction("createDirectory") Coroutine { path: String -> io { files.createDirectory(path) } }
            AsyncFunction("listDirectory") Coroutine { path: String -> io { files.listDirectory(path) } }
            AsyncFunction("readFile") Coroutine { path: String -> io { files.readFile(path) } }
            AsyncFunction("writeFile") Coroutine { path: String, data: ByteArray -> io { files.writeFile(path, data) } }
            AsyncFunction("openWrite") Coroutine { path: String -> io { files.openWrite(path) } }
            AsyncFunction("write") Coroutine { handle: Int, chunk: ByteArray -> io { files.write(handle, chunk) } }
            AsyncFunction("closeWrite") Coroutine { handle: Int -> io { files.closeWrite(handle) } }
            AsyncFunction("abortWrite") Coroutine { handle: Int -> io { files.abortWrite(handle) } }
            AsyncFunction("openRead") Coroutine { path: String -> io { files.openRead(path) } }
            AsyncFunction("readChunk") Coroutine { handle: Int, length: Int -> io { files.readChunk(handle, length) } }
            AsyncFunction("closeRead") Coroutine { handle: Int -> io { files.closeRead(handle) } }
            AsyncFunction("copyFile") Coroutine { from: String, to: String -> io { files.copyFile(from, to) } }
            AsyncFunction("mergeFiles") Coroutine { paths: List<String>, target: String -> io { files.mergeFiles(paths, target) } }
            AsyncFunction("copyFileToDocument") Coroutine { treeUri: String, fileName: String, mimeType: String, localPath: String ->
                io { documents.copyFileToDocument(treeUri, fileName, mimeType, localPath) }
            }
            AsyncFunction("mergeFilesToDocument") Coroutine
                { treeUri: String, fileName: String, mimeType: String, localPaths: List<String> ->
                    io { documents.mergeFilesToDocument(treeUri, fileName, mimeType, localPaths) }
                }
            AsyncFunction("rename") Coroutine { from: String, to: String -> io { files.rename(from, to) } }
            AsyncFunction("deleteFile") Coroutine { path: String -> io { files.deleteFile(path) } }
            AsyncFunction("sha256") Coroutine { path: String -> io { files.sha256(path) } }
        }
}
