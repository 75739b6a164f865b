package expo.modules.kestrowfiles

import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.File
import java.nio.file.Files
import java.security.MessageDigest
import kotlin.random.Random

class LocalFilesTest {
    @get:Rule val folder = TemporaryFolder()

    private val files = LocalFiles(NioFileCalls)

    private fun file(
        name: String,
        content: ByteArray,
    ): String = File(folder.root, name).apply { writeBytes(content) }.path

    private fun file(
        name: String,
        content: String,
    ) = file(name, content.toByteArray())

    private fun path(name: String) = File(folder.root, name).path

    private fun errnoOf(work: () -> Unit): String = assertThrows(FileFailure::class.java) { work() }.errno

    @Test
    fun mergeFollowsEachFileWithOneLineFeed() {
        val cases =
            listOf(
                listOf<String>() to "",
                listOf("abc") to "abc\n",
                listOf("a", "b") to "a\nb\n",
                listOf("a\n") to "a\n\n",
                listOf("", "z") to "\nz\n",
            )
        for ((index, case) in cases.withIndex()) {
            val (parts, merged) = case
            val inputs = parts.mapIndexed { part, text -> file("in-$index-$part", text) }
            val target = file("merged-$index", "old content that must go")
            files.mergeFiles(inputs, target)
            assertEquals(parts.toString(), merged, File(target).readText())
        }
    }

    private fun endingWithLineBreakIf(
        wanted: Boolean,
        bytes: ByteArray,
    ): ByteArray = bytes.also { if (wanted && it.isNotEmpty()) it[it.size - 1] = 0x0a }

    @Test
    fun mergeKeepsEveryByteOfFilesOnAndOffPageBoundaries() {
        // Around a page and the stream's chunk: each line break moves the next file one byte on, so some
        // files start on a page boundary of the target (the kernel's copy) and some off it (a stream).
        val chunk = 256 * 1024
        val cases =
            listOf(
                listOf(0, 1, 4095, 4097),
                listOf(4095, chunk + 4097),
                listOf(4096, chunk + 1),
                listOf(chunk + 1, 2 * chunk + 4095, 4097),
                listOf(0, 0, 0),
            )
        for ((index, sizes) in cases.withIndex()) {
            val random = Random(index)
            // Every other file ends with its own line break; the rule adds one all the same.
            val parts = sizes.mapIndexed { part, size -> endingWithLineBreakIf(part % 2 == 1, random.nextBytes(size)) }
            val inputs = parts.mapIndexed { part, bytes -> file("page-$index-$part", bytes) }
            val target = path("page-merged-$index")
            files.mergeFiles(inputs, target)
            val expected = parts.fold(ByteArray(0)) { merged, bytes -> merged + bytes + byteArrayOf(0x0a) }
            assertArrayEquals(sizes.toString(), expected, File(target).readBytes())
        }
    }

    @Test
    fun mergeFailsOnAMissingInputNamingIt() {
        assertEquals("ENOENT", errnoOf { files.mergeFiles(listOf(file("a", "a"), path("missing")), path("merged")) })
    }

    @Test
    fun copyCarriesEveryByteAcrossChunksAndReplacesTheTarget() {
        val content = Random(7).nextBytes(600 * 1024 + 3)
        val target = file("target", "an older, longer file that the copy replaces entirely".repeat(20_000))
        files.copyFile(file("source", content), target)
        assertArrayEquals(content, File(target).readBytes())
        assertEquals("ENOENT", errnoOf { files.copyFile(path("missing"), path("copy")) })
    }

    @Test
    fun sha256IsTheLowerCaseHexOfTheWholeContent() {
        val large = Random(11).nextBytes(700 * 1024)
        val expectedLarge = MessageDigest.getInstance("SHA-256").digest(large).joinToString("") { "%02x".format(it) }
        val cases =
            listOf(
                "".toByteArray() to "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
                "abc".toByteArray() to "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
                large to expectedLarge,
            )
        for ((index, case) in cases.withIndex()) assertEquals(case.second, files.sha256(file("hash-$index", case.first)))
    }

    @Test
    fun createDirectoryMakesTheWholePathAndRefusesAFileInTheWay() {
        val nested = path("a/b/c")
        files.createDirectory(nested)
        files.createDirectory(nested)
        assertEquals("directory", files.stat(nested)?.get("kind"))
        val blocker = file("blocker", "x")
        assertEquals("ENOTDIR", errnoOf { files.createDirectory(blocker) })
        assertEquals("ENOTDIR", errnoOf { files.createDirectory("$blocker/inside") })
    }

    /** Something else makes each directory just before this process does, as another writer may. */
    private class RacingCalls(
        private val makeInstead: (File) -> Unit,
    ) : FileCalls by NioFileCalls {
        override fun makeDirectory(path: String) {
            makeInstead(File(path))
            throw FileFailure("EEXIST", "$path exists")
        }
    }

    @Test
    fun eexistFromARaceIsFineOnlyWhenADirectoryWasMade() {
        LocalFiles(RacingCalls { it.mkdir() }).createDirectory(path("raced/dir"))
        assertEquals("directory", files.stat(path("raced/dir"))?.get("kind"))
        val failure = errnoOf { LocalFiles(RacingCalls { it.writeText("a file") }).createDirectory(path("clobbered")) }
        assertEquals("EEXIST", failure)
    }

    @Test
    fun listingNamesLinksAsOtherWithoutFollowingThem() {
        val dir = folder.newFolder("list")
        File(dir, "b.txt").writeText("b")
        File(dir, "a").mkdir()
        Files.createSymbolicLink(File(dir, "to-outside").toPath(), folder.newFolder("outside").toPath())
        Files.createSymbolicLink(File(dir, "to-file").toPath(), File(dir, "b.txt").toPath())
        assertEquals(
            listOf(
                mapOf("name" to "a", "kind" to "directory"),
                mapOf("name" to "b.txt", "kind" to "file"),
                mapOf("name" to "to-file", "kind" to "other"),
                mapOf("name" to "to-outside", "kind" to "other"),
            ),
            files.listDirectory(dir.path),
        )
        assertEquals("ENOTDIR", errnoOf { files.listDirectory(File(dir, "b.txt").path) })
        assertEquals("ENOENT", errnoOf { files.listDirectory(path("nowhere")) })
    }

    @Test
    fun renameReplacesAnExistingTarget() {
        val target = file("target", "old")
        files.rename(file("source", "new"), target)
        assertEquals("new", File(target).readText())
        assertNull(files.stat(path("source")))
        assertEquals("ENOENT", errnoOf { files.rename(path("source"), target) })
    }

    @Test
    fun deletingWhatIsNotThereIsNoError() {
        val doomed = file("doomed", "x")
        files.deleteFile(doomed)
        files.deleteFile(doomed)
        assertNull(files.stat(doomed))
    }

    @Test
    fun streamedWritesAndReadsGoThroughHandles() {
        val target = path("streamed")
        val handle = files.openWrite(target)
        files.write(handle, "Kest".toByteArray())
        files.write(handle, "row".toByteArray())
        files.closeWrite(handle)
        assertEquals(mapOf("kind" to "file", "size" to 7.0), files.stat(target))
        val reader = files.openRead(target)
        assertEquals("Kes", String(files.readChunk(reader, 3)))
        assertEquals("trow", String(files.readChunk(reader, 100)))
        assertEquals(0, files.readChunk(reader, 100).size)
        files.closeRead(reader)
        assertEquals("EBADF", errnoOf { files.write(handle, byteArrayOf(1)) })
        assertEquals("EBADF", errnoOf { files.readChunk(reader, 1) })
    }
}
