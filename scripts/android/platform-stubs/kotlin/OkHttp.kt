// The OkHttp 4 and Okio 3 members the modules call, from their public API reference: signatures only.
@file:Suppress("unused", "UNUSED_PARAMETER")

package okhttp3

import okio.BufferedSource
import java.io.Closeable
import java.io.IOException
import java.net.InetSocketAddress
import java.net.Proxy
import java.util.concurrent.TimeUnit

class ConnectionPool(
    maxIdleConnections: Int,
    keepAliveDuration: Long,
    timeUnit: TimeUnit,
)

class Headers : Iterable<Pair<String, String>> {
    override fun iterator(): Iterator<Pair<String, String>> = TODO()

    companion object {
        @JvmStatic
        @JvmName("of")
        fun Map<String, String>.toHeaders(): Headers = TODO()
    }
}

class Request {
    open class Builder {
        open fun url(url: String): Builder = TODO()

        open fun headers(headers: Headers): Builder = TODO()

        open fun get(): Builder = TODO()

        open fun build(): Request = TODO()
    }
}

abstract class ResponseBody : Closeable {
    abstract fun source(): BufferedSource

    override fun close(): Unit = TODO()
}

class Response : Closeable {
    @get:JvmName("code") val code: Int get() = TODO()

    @get:JvmName("headers") val headers: Headers get() = TODO()

    @get:JvmName("body") val body: ResponseBody? get() = TODO()

    override fun close(): Unit = TODO()
}

interface Call {
    @Throws(IOException::class)
    fun execute(): Response

    fun cancel()
}

abstract class EventListener {
    open fun connectStart(
        call: Call,
        inetSocketAddress: InetSocketAddress,
        proxy: Proxy,
    ) {}

    open fun requestHeadersEnd(
        call: Call,
        request: Request,
    ) {}

    open fun responseHeadersEnd(
        call: Call,
        response: Response,
    ) {}

    open fun callFailed(
        call: Call,
        ioe: IOException,
    ) {}
}

open class OkHttpClient {
    open fun newBuilder(): Builder = TODO()

    open fun newCall(request: Request): Call = TODO()

    class Builder {
        fun connectionPool(connectionPool: ConnectionPool): Builder = TODO()

        fun connectTimeout(
            timeout: Long,
            unit: TimeUnit,
        ): Builder = TODO()

        fun writeTimeout(
            timeout: Long,
            unit: TimeUnit,
        ): Builder = TODO()

        fun readTimeout(
            timeout: Long,
            unit: TimeUnit,
        ): Builder = TODO()

        fun followRedirects(followRedirects: Boolean): Builder = TODO()

        fun followSslRedirects(followProtocolRedirects: Boolean): Builder = TODO()

        fun eventListener(eventListener: EventListener): Builder = TODO()

        fun build(): OkHttpClient = TODO()
    }
}
