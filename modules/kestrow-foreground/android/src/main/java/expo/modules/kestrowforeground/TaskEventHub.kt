package expo.modules.kestrowforeground

/** What the service tells the task's JavaScript. */
sealed class TaskEvent {
    object Repeat : TaskEvent()

    data class Button(
        val id: String,
    ) : TaskEvent()

    object Destroy : TaskEvent()

    fun toMap(): Map<String, Any?> =
        when (this) {
            Repeat -> mapOf("kind" to "repeat")
            is Button -> mapOf("kind" to "button", "id" to id)
            Destroy -> mapOf("kind" to "destroy")
        }
}

/**
 * Carries the service's events to the task runner in JavaScript. Until the
 * runner of the current run has attached, button presses and the destroy
 * wait here in order; repeat events are dropped meanwhile, as the next one
 * comes soon enough. The sink is the module's event emitter, which exists
 * while the JavaScript runtime does.
 */
object TaskEventHub {
    private val lock = Any()
    private var sink: ((Map<String, Any?>) -> Unit)? = null
    private var attached = false
    private val pending = ArrayDeque<TaskEvent>()

    fun connect(newSink: (Map<String, Any?>) -> Unit) =
        synchronized(lock) {
            sink = newSink
            flush()
        }

    fun disconnect() =
        synchronized(lock) {
            sink = null
            attached = false
        }

    /** A new service run: nothing of the previous one is delivered to it. */
    fun beginRun() =
        synchronized(lock) {
            attached = false
            pending.clear()
        }

    fun attachTask() =
        synchronized(lock) {
            attached = true
            flush()
        }

    fun post(event: TaskEvent) =
        synchronized(lock) {
            val target = sink
            if (attached && target != null) {
                target(event.toMap())
            } else if (event != TaskEvent.Repeat) {
                pending.addLast(event)
            }
        }

    private fun flush() {
        val target = sink ?: return
        if (!attached) return
        while (pending.isNotEmpty()) target(pending.removeFirst().toMap())
    }
}
