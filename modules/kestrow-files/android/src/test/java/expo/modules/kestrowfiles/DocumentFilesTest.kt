package expo.modules.kestrowfiles

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.ByteArrayOutputStream
import java.io.File
import java.io.IOException
import java.io.OutputStream

class DocumentFilesTest {
    @get:Rule val folder = TemporaryFolder()

    /** The process dying mid-write: nothing of the writer's own clean-up runs. */
    private class Killed : Throwable("killed")

    /**
     * A provider in memory, by display name. Its streams fail with `failure`
     * after `failAfterBytes` bytes when that is set; `renames` false stands
     * for a provider without rename support.
     */
    private class MemoryTree(
        private val failAfterBytes: Int? = null,
        private val failure: () -> Throwable = { IOException("no space left on the card") },
        private val renames: Boolean = true,
    ) : DocumentTree {
        val documents = mutableMapOf<String, ByteArrayOutputStream>()

        /** Stops failing, as a fresh process writes normally. */
        var failing = true

        val names get() = documents.keys.map { it.removePrefix("tree:/") }.toSet()

        override fun createDocument(
            treeUri: String,
            mimeType: String,
            fileName: String,
        ): String = "$treeUri/$fileName".also { documents[it] = ByteArrayOutputStream() }

        override fun openForWrite(documentUri: String): OutputStream {
            val document = documents.getValue(documentUri)
            val limit = failAfterBytes ?: return document
            return object : OutputStream() {
                override fun write(byte: Int) {
                    if (failing && document.size() >= limit) throw failure()
                    document.write(byte)
                }
            }
        }

        override fun rename(
            documentUri: String,
            displayName: String,
        ): String? {
            if (!renames) return null
            val renamed = "${documentUri.substringBeforeLast('/')}/$displayName"
            documents[renamed] = documents.remove(documentUri)!!
            return renamed
        }

        override fun delete(documentUri: String) {
            documents.remove(documentUri)
        }
    }

    private fun file(
        name: String,
        text: String,
    ) = File(folder.root, name).apply { writeText(text) }.path

    private val notes by lazy { folder.newFolder("pending_documents") }

    private fun documentFiles(
        tree: MemoryTree,
        run: String = "run-1",
    ) = DocumentFiles(tree, LocalFiles(NioFileCalls), PendingDocuments(notes, run))

    @Test
    fun aMergedDocumentHoldsEachFileFollowedByALineFeed() {
        for (renames in listOf(true, false)) {
            val tree = MemoryTree(renames = renames)
            val uri = documentFiles(tree).mergeFilesToDocument("tree:", "log.txt", "text/plain", listOf(file("a", "one"), file("b", "two")))
            assertEquals("tree:/log.txt", uri)
            assertEquals("one\ntwo\n", tree.documents.getValue(uri).toString())
            assertEquals(setOf("log.txt"), tree.names)
            assertEquals(emptyList<String>(), notes.list()!!.toList())
        }
    }

    @Test
    fun aDocumentThatCouldNotBeWrittenWholeIsDeleted() {
        val big = file("big", "x".repeat(10_000))
        val cases =
            listOf(
                Triple(MemoryTree(failAfterBytes = 4096), listOf(big), "EIO"),
                Triple(MemoryTree(failAfterBytes = 4096, renames = false), listOf(big), "EIO"),
                Triple(MemoryTree(), listOf(file("first", "fine"), File(folder.root, "missing").path), "ENOENT"),
            )
        for ((tree, inputs, errno) in cases) {
            val failure =
                assertThrows(FileFailure::class.java) {
                    documentFiles(tree).mergeFilesToDocument("tree:", "log.txt", "text/plain", inputs)
                }
            assertEquals(errno, failure.errno)
            assertEquals(emptyMap<String, Any>(), tree.documents)
            assertEquals(emptyList<String>(), notes.list()!!.toList())
        }
    }

    @Test
    fun anExportCutShortLeavesNothingUnderItsNameAndTheNextRunDeletesWhatIsLeft() {
        val big = file("big", "x".repeat(10_000))
        // The provider without rename writes under the final name; what matters is that the next run deletes it.
        for (renames in listOf(true, false)) {
            val tree = MemoryTree(failAfterBytes = 4096, failure = { Killed() }, renames = renames)
            assertThrows(
                Killed::class.java,
            ) { documentFiles(tree).copyFileToDocument("tree:", "subscribes.db", "application/octet-stream", big) }
            if (renames) {
                val left = tree.names.single()
                assertTrue(left, Regex("""^\.subscribes\.db\.[0-9a-f]{12}\.partial$""").matches(left))
            }

            documentFiles(tree, run = "run-1").sweepInterruptedExports()
            assertEquals("the run that is still writing keeps its document", 1, tree.documents.size)

            tree.failing = false
            val next = documentFiles(tree, run = "run-2")
            next.sweepInterruptedExports()
            assertEquals(emptyMap<String, Any>(), tree.documents)
            assertEquals(emptyList<String>(), notes.list()!!.toList())

            next.copyFileToDocument("tree:", "subscribes.db", "application/octet-stream", big)
            assertEquals(setOf("subscribes.db"), tree.names)
            tree.documents.clear()
        }
    }

    @Test
    fun aSweepDropsNotesOfDocumentsItCannotDelete() {
        File(notes, "run-0-1").writeText("tree:/gone")
        File(notes, "run-0-2").writeText("")
        val tree =
            object : DocumentTree by MemoryTree() {
                override fun delete(documentUri: String) = throw SecurityException("the grant was given up")
            }
        DocumentFiles(tree, LocalFiles(NioFileCalls), PendingDocuments(notes, "run-1")).sweepInterruptedExports()
        assertEquals(emptyList<String>(), notes.list()!!.toList())
    }
}
