package expo.modules.kestrowfiles

import android.content.ContentResolver
import android.net.Uri
import android.provider.DocumentsContract
import java.io.FileNotFoundException
import java.io.IOException
import java.io.OutputStream

/**
 * New documents in a tree the user granted through the storage access
 * framework, filled from local files on this side of the bridge. A document
 * that could not be written whole is deleted: a truncated export under its
 * final name would look complete to the user.
 */
class DocumentFiles(
    private val resolver: ContentResolver,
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
        val document = createDocument(Uri.parse(treeUri), fileName, mimeType)
        try {
            // "w" truncates and never appends; a new document is empty anyway.
            val output =
                resolver.openOutputStream(document, "w")
                    ?: throw FileFailure("EIO", "the provider gave no stream for $document")
            output.use {
                fill(it)
                it.flush()
            }
        } catch (failure: Exception) {
            runCatching { DocumentsContract.deleteDocument(resolver, document) }
            throw asFileFailure(failure)
        }
        return document.toString()
    }

    /** The provider picks another name when one is taken, typically "name (1)". */
    private fun createDocument(
        tree: Uri,
        fileName: String,
        mimeType: String,
    ): Uri {
        val parent = DocumentsContract.buildDocumentUriUsingTree(tree, DocumentsContract.getTreeDocumentId(tree))
        val created =
            try {
                DocumentsContract.createDocument(resolver, parent, mimeType, fileName)
            } catch (error: FileNotFoundException) {
                throw FileFailure("ENOENT", error.message ?: "no folder $tree")
            }
        return created ?: throw FileFailure("EIO", "the provider could not create $fileName")
    }

    private fun asFileFailure(failure: Exception): Exception =
        when (failure) {
            is FileFailure -> failure
            is IOException -> FileFailure("EIO", failure.message ?: "write failed")
            is SecurityException -> FileFailure("EACCES", failure.message ?: "no access to the document")
            else -> failure
        }
}
