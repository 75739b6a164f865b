package expo.modules.kestrowsystem

import android.content.Context
import android.os.Build
import android.os.Environment
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

/** Rejections carry the failure's code, which the JavaScript side turns into its kind. */
class HttpCallException(
    failure: HttpCallFailure,
) : CodedException(failure.failure.code, failure.message, failure)

class HttpRequestRecord : Record {
    @Field val url: String = ""

    @Field val headers: Map<String, String> = emptyMap()

    @Field val connectTimeoutMs: Double = 0.0

    @Field val headTimeoutMs: Double = 0.0

    @Field val followRedirects: Boolean = true
}

/**
 * The few platform answers no library gives: process files, all-files
 * access, non-browser links, and HTTP calls whose connect and response-head
 * limits are kept apart.
 */
class KestrowSystemModule : Module() {
    private val context: Context
        get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

    private val http = LimitedHttpCalls()

    /** A call blocks its thread while it waits: on an I/O thread, never on the queue all modules share. */
    private suspend fun <T> httpIo(work: () -> T): T =
        withContext(Dispatchers.IO) {
            try {
                work()
            } catch (failure: HttpCallFailure) {
                throw HttpCallException(failure)
            }
        }

    override fun definition() =
        ModuleDefinition {
            Name("KestrowSystem")

            Function("readProcFile") { path: String ->
                ProcessFiles.read(path)
            }

            Function("residentSetBytes") {
                ProcessFiles.residentSetBytes()
            }

            Function("processorCount") {
                Runtime.getRuntime().availableProcessors()
            }

            // All-files access exists from Android 11; before it the answer is false.
            Function("isExternalStorageManager") {
                Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && Environment.isExternalStorageManager()
            }

            AsyncFunction("openInNonBrowserApp") { url: String ->
                UrlOpener(appContext.currentActivity ?: context).openInNonBrowserApp(url)
            }

            AsyncFunction("canHandleViewIntent") { url: String, packageName: String ->
                UrlOpener(context).canHandle(url, packageName)
            }

            AsyncFunction("startViewIntent") { url: String, packageName: String ->
                UrlOpener(appContext.currentActivity ?: context).startView(url, packageName)
            }

            AsyncFunction("httpOpen") Coroutine { id: Int, request: HttpRequestRecord ->
                val head =
                    httpIo {
                        http.open(
                            id,
                            request.url,
                            request.headers,
                            request.connectTimeoutMs.toLong(),
                            request.headTimeoutMs.toLong(),
                            request.followRedirects,
                        )
                    }
                mapOf("status" to head.status, "headers" to head.headers)
            }

            AsyncFunction("httpRead") Coroutine { id: Int, maxBytes: Int -> httpIo { http.read(id, maxBytes) } }

            // Synchronous, so that it takes effect at once, even before the call's open has begun.
            Function("httpClose") { id: Int -> http.close(id) }
        }
}
