package expo.modules.kestrowsystem

import okhttp3.Call
import okhttp3.ConnectionPool
import okhttp3.EventListener
import okhttp3.Headers.Companion.toHeaders
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response
import java.io.IOException
import java.net.InetSocketAddress
import java.net.Proxy
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.TimeUnit

/** Why a call failed, by the code the JavaScript side reads. */
enum class HttpFailure(
    val code: String,
) {
    CONNECT_TIMEOUT("ERR_HTTP_CONNECT_TIMEOUT"),
    HEAD_TIMEOUT("ERR_HTTP_HEAD_TIMEOUT"),
    REFUSED("ERR_HTTP_REFUSED"),
    CLOSED("ERR_HTTP_CLOSED"),
    NETWORK("ERR_HTTP_NETWORK"),
}

class HttpCallFailure(
    val failure: HttpFailure,
    message: String,
    cause: Throwable? = null,
) : Exception(message, cause)

class HttpHead(
    val status: Int,
    val headers: List<List<String>>,
)

/**
 * HTTP calls whose two limits stay apart, by the JavaScript side's numbers.
 * OkHttp's connect and write time-outs bound opening the connection and
 * sending the request; a timer armed once the request is sent bounds the wait
 * for the response head, hop by hop when redirects are followed. The body has
 * no limit of its own, since an event stream stays open: the caller bounds
 * it and closes the call. Each call has a connection pool of its own that
 * keeps nothing idle, so a call never reuses another's connection and its
 * close drops its socket.
 */
class LimitedHttpCalls {
    private class OpenCall {
        @Volatile var call: Call? = null

        @Volatile var response: Response? = null

        @Volatile var closed = false

        @Volatile var requestSent = false

        @Volatile var headTimedOut = false
    }

    private val baseClient by lazy { OkHttpClient() }
    private val calls = ConcurrentHashMap<Int, OpenCall>()

    /** Closes that came before their open had begun. */
    private val closedBeforeOpen = ConcurrentHashMap.newKeySet<Int>()
    private val headTimers =
        Executors.newSingleThreadScheduledExecutor { task ->
            Thread(task, "kestrow-http-head-limit").apply { isDaemon = true }
        }

    /** Blocks until the response head has arrived; limits of 0 mean none. */
    fun open(
        id: Int,
        url: String,
        headers: Map<String, String>,
        connectTimeoutMs: Long,
        headTimeoutMs: Long,
        followRedirects: Boolean,
    ): HttpHead {
        val open = OpenCall()
        if (calls.putIfAbsent(id, open) != null) throw HttpCallFailure(HttpFailure.CLOSED, "The call is open already")
        // Registered first, so that a close from now on finds the call, and one from before left its id here.
        if (closedBeforeOpen.remove(id)) {
            calls.remove(id)
            throw HttpCallFailure(HttpFailure.CLOSED, "The call was closed")
        }
        val client =
            baseClient
                .newBuilder()
                .connectionPool(ConnectionPool(0, 1, TimeUnit.MILLISECONDS))
                .connectTimeout(connectTimeoutMs, TimeUnit.MILLISECONDS)
                .writeTimeout(connectTimeoutMs, TimeUnit.MILLISECONDS)
                .readTimeout(0, TimeUnit.MILLISECONDS)
                .followRedirects(followRedirects)
                .followSslRedirects(followRedirects)
                .eventListener(HeadTimer(open, headTimeoutMs))
                .build()
        val request =
            try {
                Request
                    .Builder()
                    .url(url)
                    .headers(headers.toHeaders())
                    .get()
                    .build()
            } catch (error: IllegalArgumentException) {
                throw HttpCallFailure(HttpFailure.NETWORK, error.message ?: "Not a request OkHttp can send", error)
            }
        val call = client.newCall(request)
        open.call = call
        // A close that came while the call was being made.
        if (open.closed) throw HttpCallFailure(HttpFailure.CLOSED, "The call was closed")
        val response =
            try {
                call.execute()
            } catch (error: IOException) {
                throw failureOf(open, error)
            }
        open.response = response
        if (open.closed) {
            response.close()
            throw HttpCallFailure(HttpFailure.CLOSED, "The call was closed")
        }
        return HttpHead(response.code, response.headers.map { (name, value) -> listOf(name, value) })
    }

    /** At most `maxBytes` of the body, as soon as some are there; null at its end. */
    fun read(
        id: Int,
        maxBytes: Int,
    ): ByteArray? {
        val open = calls[id] ?: throw HttpCallFailure(HttpFailure.CLOSED, "The call was closed")
        val source = open.response?.body?.source() ?: return null
        val buffer = ByteArray(maxBytes)
        val count =
            try {
                source.read(buffer, 0, maxBytes)
            } catch (error: IOException) {
                throw failureOf(open, error)
            }
        return if (count < 0) null else buffer.copyOf(count)
    }

    /** Drops the call at once, wherever it is; a read or open waiting on it fails with CLOSED. */
    fun close(id: Int) {
        val open = calls.remove(id)
        if (open == null) {
            closedBeforeOpen.add(id)
            return
        }
        open.closed = true
        open.call?.cancel()
        open.response?.close()
    }

    private fun failureOf(
        open: OpenCall,
        error: IOException,
    ): HttpCallFailure {
        val message = error.message ?: error.javaClass.simpleName
        val failure = HttpFailures.classify(error, closed = open.closed, headTimedOut = open.headTimedOut, requestSent = open.requestSent)
        return HttpCallFailure(failure, message, error)
    }

    /** Arms the head limit when a request has been sent and disarms it when its head is in. */
    private inner class HeadTimer(
        private val open: OpenCall,
        private val limitMs: Long,
    ) : EventListener() {
        @Volatile private var pending: ScheduledFuture<*>? = null

        /** Every hop opens a connection of its own; until its request is sent, a time-out is the connect limit's. */
        override fun connectStart(
            call: Call,
            inetSocketAddress: InetSocketAddress,
            proxy: Proxy,
        ) {
            open.requestSent = false
        }

        override fun requestHeadersEnd(
            call: Call,
            request: Request,
        ) {
            open.requestSent = true
            pending?.cancel(false)
            if (limitMs <= 0) return
            pending =
                headTimers.schedule({
                    open.headTimedOut = true
                    call.cancel()
                }, limitMs, TimeUnit.MILLISECONDS)
        }

        override fun responseHeadersEnd(
            call: Call,
            response: Response,
        ) {
            pending?.cancel(false)
        }

        override fun callFailed(
            call: Call,
            ioe: IOException,
        ) {
            pending?.cancel(false)
        }
    }
}
