package expo.modules.kestrowsystem

import org.junit.Assert.assertEquals
import org.junit.Test
import java.io.IOException
import java.io.InterruptedIOException
import java.net.ConnectException
import java.net.SocketTimeoutException

class HttpFailuresTest {
    private data class Case(
        val error: IOException,
        val closed: Boolean,
        val headTimedOut: Boolean,
        val requestSent: Boolean,
        val expected: HttpFailure,
    )

    @Test
    fun eachEndingByWhatTheCallHadReached() {
        val timeout = SocketTimeoutException("timeout")
        val canceled = IOException("Canceled")
        val cases =
            listOf(
                Case(timeout, closed = false, headTimedOut = false, requestSent = false, HttpFailure.CONNECT_TIMEOUT),
                Case(timeout, closed = false, headTimedOut = false, requestSent = true, HttpFailure.NETWORK),
                Case(canceled, closed = false, headTimedOut = true, requestSent = true, HttpFailure.HEAD_TIMEOUT),
                Case(InterruptedIOException("timeout"), closed = false, headTimedOut = true, requestSent = true, HttpFailure.HEAD_TIMEOUT),
                Case(canceled, closed = true, headTimedOut = true, requestSent = true, HttpFailure.CLOSED),
                Case(timeout, closed = true, headTimedOut = false, requestSent = false, HttpFailure.CLOSED),
                Case(
                    ConnectException("Connection refused"),
                    closed = false,
                    headTimedOut = false,
                    requestSent = false,
                    HttpFailure.REFUSED,
                ),
                Case(
                    IOException("unexpected end of stream"),
                    closed = false,
                    headTimedOut = false,
                    requestSent = true,
                    HttpFailure.NETWORK,
                ),
            )
        assertEquals(
            cases.map { it.expected },
            cases.map { HttpFailures.classify(it.error, it.closed, it.headTimedOut, it.requestSent) },
        )
    }
}
