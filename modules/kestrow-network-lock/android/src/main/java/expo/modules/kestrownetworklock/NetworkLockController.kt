package expo.modules.kestrownetworklock

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import android.net.wifi.WifiManager
import android.os.Build

/**
 * Keeps one network awake while a recording runs. On Wi-Fi it asks the
 * system to keep a Wi-Fi network up, and holds a Wi-Fi lock on the levels
 * where one still works with the screen off (WifiKeepAwake); on mobile data it
 * keeps a cellular network requested, which stops Android from tearing the
 * mobile data connection down while the screen is off. One lock at a time:
 * taking one lets go of the other. Shared by the process, as the locks are.
 */
class NetworkLockController private constructor(
    private val context: Context,
) {
    private val wifiManager = context.getSystemService(Context.WIFI_SERVICE) as? WifiManager
    private val connectivity = context.getSystemService(Context.CONNECTIVITY_SERVICE) as? ConnectivityManager
    private var wifiLock: WifiManager.WifiLock? = null
    private var wifiRequest: ConnectivityManager.NetworkCallback? = null
    private var cellularRequest: ConnectivityManager.NetworkCallback? = null

    @Synchronized
    fun enable(type: String): Boolean =
        when (type) {
            TYPE_WIFI -> {
                releaseCellular()
                holdWifi()
            }

            TYPE_CELLULAR -> {
                releaseWifi()
                holdCellular()
            }

            else -> {
                throw IllegalArgumentException("unknown lock type $type")
            }
        }

    @Synchronized
    fun disable(): Boolean {
        releaseWifi()
        releaseCellular()
        return true
    }

    @Synchronized
    fun status(): Map<String, Boolean> =
        mapOf(
            "wifiLocked" to (wifiLock?.isHeld == true || (wifiLock == null && wifiRequest != null)),
            "cellularLocked" to (cellularRequest != null),
        )

    private fun holdWifi(): Boolean {
        if (wifiRequest == null) wifiRequest = request(NetworkCapabilities.TRANSPORT_WIFI)
        val mode = WifiKeepAwake.lockModeFor(Build.VERSION.SDK_INT) ?: return wifiRequest != null
        val manager = wifiManager ?: return false
        val lock =
            wifiLock ?: manager.createWifiLock(mode, WIFI_LOCK_TAG).also {
                it.setReferenceCounted(false)
                wifiLock = it
            }
        if (!lock.isHeld) lock.acquire()
        return lock.isHeld
    }

    private fun holdCellular(): Boolean {
        if (cellularRequest == null) cellularRequest = request(NetworkCapabilities.TRANSPORT_CELLULAR)
        return cellularRequest != null
    }

    /** A standing request for an internet network over one transport; null when the system refuses it. */
    private fun request(transport: Int): ConnectivityManager.NetworkCallback? {
        val manager = connectivity ?: return null
        val callback =
            object : ConnectivityManager.NetworkCallback() {
                override fun onAvailable(network: Network) = Unit
            }
        val request =
            NetworkRequest
                .Builder()
                .addCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
                .addTransportType(transport)
                .build()
        return try {
            manager.requestNetwork(request, callback)
            callback
        } catch (_: RuntimeException) {
            // SecurityException without CHANGE_NETWORK_STATE; TooManyRequestsException past the system's limit.
            null
        }
    }

    private fun releaseWifi() {
        wifiLock?.let { if (it.isHeld) it.release() }
        wifiRequest?.let { unregister(it) }
        wifiRequest = null
    }

    private fun releaseCellular() {
        cellularRequest?.let { unregister(it) }
        cellularRequest = null
    }

    private fun unregister(callback: ConnectivityManager.NetworkCallback) {
        try {
            connectivity?.unregisterNetworkCallback(callback)
        } catch (_: IllegalArgumentException) {
            // Already unregistered.
        }
    }

    companion object {
        const val TYPE_WIFI = "wifi"
        const val TYPE_CELLULAR = "cellular"
        private const val WIFI_LOCK_TAG = "Kestrow:networkLock"

        @Volatile
        private var shared: NetworkLockController? = null

        fun shared(context: Context): NetworkLockController =
            shared ?: synchronized(this) {
                shared ?: NetworkLockController(context.applicationContext).also { shared = it }
            }
    }
}
