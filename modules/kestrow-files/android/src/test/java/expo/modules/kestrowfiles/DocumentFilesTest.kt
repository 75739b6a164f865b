package expo.modules.kestrowfiles

import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.ByteArrayOutputStream
import java.io.File
import java.io.IOException
import java.io.OutputStream

class DocumentFilesTest {
    @get:Rule val folder = TemporaryFolder()

    /** A provider in memory; its streams fail after `failAfterBytes` bytes when that is set. */
    private class MemoryTree(
        private val failAfterBytes: Int? = null,
    ) : DocumentTree {
        val documents = mutableMapOf<String, ByteArrayOutputStream>()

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
                    if (document.size() >= limit) throw IOException("no space left on the card")
                    document.write(byte)
                }
            }
        }

        override fun delete(documentUri: String) {
            documents.remove(documentUri)
        }
    }

    private fun file(
        name: String,
        text: String,
    ) = File(folder.root, name).apply { writeText(text) }.path

    @Test
    fun aMergedDocumentHoldsEachFileFollowedByALineFeed() {
        val tree = MemoryTree()
        val uri =
            DocumentFiles(
                tree,
                LocalFiles(NioFileCalls),
            ).mergeFilesToDocument("tree:", "log.txt", "text/plain", listOf(file("a", "one"), file("b", "two")))
        assertEquals("tree:/log.txt", uri)
        assertEquals("one\ntwo\n", tree.documents.getValue(uri).toString())
    }

    @Test
    fun aDocumentThatCouldNotBeWrittenWholeIsDeleted() {
        val big = file("big", "x".repeat(10_000))
        val cases =
            listOf(
                Triple(MemoryTree(failAfterBytes = 4096), listOf(big), "EIO"),
                Triple(MemoryTree(), listOf(file("first", "fine"), File(folder.root, "missing").path), "ENOENT"),
            )
        for ((tree, inputs, errno) in cases) {
            val failure =
                assertThrows(FileFailure::class.java) {
                    DocumentFiles(tree, LocalFiles(NioFileCalls)).mergeFilesToDocument("tree:", "log.txt", "text/plain", inputs)
                }
            assertEquals(errno, failure.errno)
            assertEquals(emptyMap<String, Any>(), tree.documents)
        }
    }
}
