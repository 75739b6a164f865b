package expo.modules.kestrowfiles

import java.io.IOException
import java.io.OutputStream

/**
 * A tree of documents the user granted through the storage access
 * framework, by the URIs' text: what DocumentFiles needs of a provider.
 */
interface DocumentTree {
    /** Answers the new document's URI; the provider picks another name when one is taken, typically "name (1)". */
    fun createDocument(
        treeUri: String,
        mimeType: String,
        fileName: String,
    ): String

    /** "w" truncates and never appends; null when the provider gives no stream. */
    fun openForWrite(documentUri: String): OutputStream?

    fun delete(documentUri: String)
}

/**
 * New documents in a granted tree, filled from local files on this side of
 * the bridge. A document that could not be written whole is deleted: a
 * truncated export under its final name would look complete to the user.
 */
class DocumentFiles(
    private val tree: DocumentTree,
    private val files: LocalFiles,
) {
    /** Answers the new document's URI. */
    fun copyFileToDocument(
        treeUri: String,
        fileName: String,
        mimeType: String,
        localPath: String,
    ): String = writeNewDocument(treeUri, fileName, mimeType) { output -> files.append(localPath, output) }

    /** The files one after the other, each followed by one line feed; answers the new document's URI. */
    fun mergeFilesToDocument(
        treeUri: String,
        fileName: String,
        mimeType: String,
        localPaths: List<String>,
    ): String = writeNewDocument(treeUri, fileName, mimeType) { output -> files.appendEachWithLineBreak(localPaths, output) }

    private fun writeNewDocument(
        treeUri: String,
        fileName: String,
        mimeType: String,
        fill: (OutputStream) -> Unit,
    ): String {
        val document = tree.createDocument(treeUri, mimeType, fileName)
        try {
            val output = tree.openForWrite(document) ?: throw FileFailure("EIO", "the provider gave no stream for $document")
            output.use {
                fill(it)
                it.flush()
            }
        } catch (failure: Exception) {
            runCatching { tree.delete(document) }
            throw asFileFailure(failure)
        }
        return document
    }

    private fun asFileFailure(failure: Exception): Exception =
        when (failure) {
            is FileFailure -> failure
            is IOException -> FileFailure("EIO", failure.message ?: "write failed")
            is SecurityException -> FileFailure("EACCES", failure.message ?: "no access to the document")
            else -> failure
        }
}
