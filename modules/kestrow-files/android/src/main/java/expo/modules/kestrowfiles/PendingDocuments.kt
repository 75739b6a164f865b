package expo.modules.kestrowfiles

import java.io.File
import java.util.UUID
import java.util.concurrent.atomic.AtomicInteger

/**
 * Notes, in the app's own storage, of the documents being written: a kill
 * mid-export runs no clean-up, so the next run of the app deletes what an
 * earlier run noted and never finished. Each note names the run it was made
 * in, so a sweep never takes a document that is still being written.
 */
class PendingDocuments(
    private val folder: File,
    private val run: String = PROCESS_RUN,
) {
    /** Notes `documentUri` as unfinished; the answer is what `retarget` and `done` take. */
    fun note(documentUri: String): File {
        folder.mkdirs()
        return File(folder, "$run-${notesMade.incrementAndGet()}").also { write(it, documentUri) }
    }

    fun retarget(
        note: File,
        documentUri: String,
    ) = write(note, documentUri)

    fun done(note: File) {
        note.delete()
    }

    /** The documents earlier runs left unfinished; `delete` is tried once on each and its note dropped. */
    fun sweep(delete: (String) -> Unit) {
        val notes = folder.listFiles() ?: return
        for (note in notes) {
            if (note.name.startsWith("$run-")) continue
            val documentUri = runCatching { note.readText() }.getOrDefault("")
            // A grant given up or a document deleted by the user: nothing is left to clean.
            if (documentUri.isNotEmpty()) runCatching { delete(documentUri) }
            note.delete()
        }
    }

    private fun write(
        note: File,
        documentUri: String,
    ) {
        // Written whole before the document is touched: the sweep must never read half a URI.
        val partial = File(note.path + ".new")
        partial.writeText(documentUri)
        if (!partial.renameTo(note)) throw FileFailure("EIO", "could not note $documentUri")
    }

    companion object {
        /** This process: the notes of other processes belong to exports that ended with them. */
        val PROCESS_RUN: String = UUID.randomUUID().toString()

        /** Shared by every module instance of the process, so that no two notes of a run share a name. */
        private val notesMade = AtomicInteger()
    }
}
