@file:Suppress("unused", "UNUSED_PARAMETER")

package okio

import java.io.Closeable

interface BufferedSource : Closeable {
    fun read(
        sink: ByteArray,
        offset: Int,
        byteCount: Int,
    ): Int
}
