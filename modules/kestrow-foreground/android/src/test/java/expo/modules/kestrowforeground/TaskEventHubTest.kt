package expo.modules.kestrowforeground

import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Test

class TaskEventHubTest {
    private val delivered = mutableListOf<Map<String, Any?>>()

    @After
    fun leaveTheHubEmpty() {
        TaskEventHub.disconnect()
        TaskEventHub.beginRun()
    }

    private fun kinds() = delivered.map { event -> listOfNotNull(event["kind"], event["id"]).joinToString(":") }

    @Test
    fun holdsButtonsAndTheDestroyInOrderUntilTheRunnerAttachesAndDropsRepeats() {
        TaskEventHub.beginRun()
        TaskEventHub.connect { delivered += it }
        TaskEventHub.post(TaskEvent.Repeat)
        TaskEventHub.post(TaskEvent.Button("stop"))
        TaskEventHub.post(TaskEvent.Repeat)
        TaskEventHub.post(TaskEvent.Destroy)
        assertEquals(emptyList<String>(), kinds())
        TaskEventHub.attachTask()
        assertEquals(listOf("button:stop", "destroy"), kinds())
        TaskEventHub.post(TaskEvent.Repeat)
        assertEquals(listOf("button:stop", "destroy", "repeat"), kinds())
    }

    @Test
    fun deliversWhatCameBeforeTheRuntimeConnected() {
        TaskEventHub.beginRun()
        TaskEventHub.attachTask()
        TaskEventHub.post(TaskEvent.Button("open"))
        TaskEventHub.connect { delivered += it }
        assertEquals(listOf("button:open"), kinds())
    }

    @Test
    fun aNewRunGetsNothingOfThePreviousOne() {
        TaskEventHub.beginRun()
        TaskEventHub.connect { delivered += it }
        TaskEventHub.post(TaskEvent.Destroy)
        TaskEventHub.beginRun()
        TaskEventHub.attachTask()
        assertEquals(emptyList<String>(), kinds())
    }

    @Test
    fun aDisconnectedRuntimeNeedsTheNextRunnerToAttachAgain() {
        TaskEventHub.beginRun()
        TaskEventHub.connect { delivered += it }
        TaskEventHub.attachTask()
        TaskEventHub.disconnect()
        TaskEventHub.connect { delivered += it }
        TaskEventHub.post(TaskEvent.Button("stop"))
        assertEquals(emptyList<String>(), kinds())
        TaskEventHub.attachTask()
        assertEquals(listOf("button:stop"), kinds())
    }
}
