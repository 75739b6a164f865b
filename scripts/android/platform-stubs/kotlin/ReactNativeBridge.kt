@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.bridge

public interface ReadableMap

public interface WritableMap : ReadableMap

public object Arguments {
    @JvmStatic public fun createMap(): WritableMap = TODO()
}
