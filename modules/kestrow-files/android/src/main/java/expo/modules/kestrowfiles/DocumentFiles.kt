package expo.modules.kestrowfiles

import java.io.File
import java.io.IOException
import java.io.OutputStream
import java.util.UUID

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

    /**
     * Gives the document `displayName`; answers its URI, which may be new, or
     * null when the provider cannot rename. A provider may pick another name
     * when one is taken, as it does at creation.
     */
    fun rename(
        documentUri: String,
        displayName: String,
    ): String?

    fun delete(documentUri: String)
}

/**
 * New documents in a granted tree, filled from local files on this side of
 * the bridge. A document is filled under a hidden name and renamed once
 * complete: a truncated export under its final name would look complete to
 * the user. One that could not be written whole is deleted, and one a kill
 * cut short is noted in `pending` and deleted at the next run's sweep.
 */
class DocumentFiles(
    private val tree: DocumentTree,
    private val files: LocalFiles,
    private val pending: PendingDocuments,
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

    /** Deletes the documents whose writing an earlier run of the app left unfinished. */
    fun sweepInterruptedExports() = pending.sweep(tree::delete)

    private fun writeNewDocument(
        treeUri: String,
        fileName: String,
        mimeType: String,
        fill: (OutputStream) -> Unit,
    ): String {
        val hidden = tree.createDocument(treeUri, mimeType, ".$fileName.${randomPart()}.partial")
        val note = pending.note(hidden)
        // Not in a finally: a document whose writing died with an Error stays noted for the next run's sweep.
        val document =
            try {
                writeAndName(treeUri, fileName, mimeType, hidden, note, fill)
            } catch (failure: Exception) {
                pending.done(note)
                throw failure
            }
        pending.done(note)
        return document
    }

    private fun writeAndName(
        treeUri: String,
        fileName: String,
        mimeType: String,
        hidden: String,
        note: File,
        fill: (OutputStream) -> Unit,
    ): String {
        fillWhole(hidden, fill)
        tree.renamedOrNull(hidden, fileName)?.let { return it }
        // A provider without rename: the document is written again in place under its name, and the
        // note, pointing at it now, lets the next run delete it if a kill cuts the writing short.
        runCatching { tree.delete(hidden) }
        val document = tree.createDocument(treeUri, mimeType, fileName)
        pending.retarget(note, document)
        fillWhole(document, fill)
        return document
    }

    /** Fills the document and flushes it, or deletes it and raises the failure. */
    private fun fillWhole(
        document: String,
        fill: (OutputStream) -> Unit,
    ) {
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
    }

    private fun asFileFailure(failure: Exception): Exception =
        when (failure) {
            is FileFailure -> failure
            is IOException -> FileFailure("EIO", failure.message ?: "write failed")
            is SecurityException -> FileFailure("EACCES", failure.message ?: "no access to the document")
            else -> failure
        }
}

/** A rename the provider refuses (not supported, a clash it will not resolve) counts as none. */
private fun DocumentTree.renamedOrNull(
    documentUri: String,
    displayName: String,
): String? =
    try {
        rename(documentUri, displayName)
    } catch (_: Exception) {
        null
    }

/** Twelve hex digits, unlike any name a user gives. */
private fun randomPart(): String =
    UUID
        .randomUUID()
        .toString()
        .replace("-", "")
        .take(12)
