package fixtures.junit

import org.junit.Assert.assertEquals
import org.junit.Test

// A merge that forgets the last file's line feed: the JVM test run must report this test as failed.
fun mergedText(parts: List<String>) = parts.joinToString("\n")

class BrokenMergeFixtureTest {
    @Test
    fun eachPartIsFollowedByALineFeed() {
        assertEquals("a\nb\n", mergedText(listOf("a", "b")))
    }
}
