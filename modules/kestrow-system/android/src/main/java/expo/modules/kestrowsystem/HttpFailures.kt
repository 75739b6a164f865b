package expo.modules.kestrowsystem

import java.io.IOException
import java.net.ConnectException
import java.net.SocketTimeoutException

object HttpFailures {
    /**
     * Which limit or fault ended a call. A close by the caller wins over
     * everything, since cancelling the call is what raised the error; then the
     * head timer's own cancel; a socket time-out before the request was sent is
     * the connect limit (OkHttp's connect and write time-outs), one after it
     * cannot be ours, as the read time-out is off.
     */
    fun classify(
        error: IOException,
        closed: Boolean,
        headTimedOut: Boolean,
        requestSent: Boolean,
    ): HttpFailure =
        when {
            closed -> HttpFailure.CLOSED
            headTimedOut -> HttpFailure.HEAD_TIMEOUT
            error is SocketTimeoutException && !requestSent -> HttpFailure.CONNECT_TIMEOUT
            error is ConnectException -> HttpFailure.REFUSED
            else -> HttpFailure.NETWORK
        }
}
