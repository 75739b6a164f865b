package expo.modules.kestrowforeground

import android.content.Context

/**
 * The small store the task and the screen share ("core_running"). Values are
 * kept as the JSON text the JavaScript side encodes, so a boolean, a number
 * and a text read back as what was saved.
 */
class TaskDataStore(
    context: Context,
) {
    private val preferences = context.applicationContext.getSharedPreferences(FILE, Context.MODE_PRIVATE)

    fun read(key: String): String? = preferences.getString(key, null)

    /** Written through to disk before it answers: the other side may read it at once. */
    fun write(
        key: String,
        encoded: String,
    ): Boolean = preferences.edit().putString(key, encoded).commit()

    companion object {
        private const val FILE = "kestrow_task_data"

        /** The service's own entry: true once Android refused its restart after a kill, false from its next start. */
        const val RESTART_REFUSED = "restart_refused"
    }
}
