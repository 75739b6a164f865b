package expo.modules.kestrowcore

import kotlinx.coroutines.runBlocking
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

class RecorderCoreTest {
    @Test
    fun aMissingLoaderIsTheCoreBeingUnavailableOnEveryCall() {
        // No libkestrowcore.so on the JVM's library path: the loader is missing, as in an APK built without it.
        val core = RecorderCore()
        val calls: List<suspend () -> Int> = listOf({ core.start("{}") }, { core.stop() }, { core.start("{}") })
        for (call in calls) {
            val failure = assertThrows(CoreUnavailableException::class.java) { runBlocking { call() } }
            assertTrue(failure.message, failure.message!!.contains("kestrowcore"))
        }
    }
}
