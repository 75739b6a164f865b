package expo.modules.kestrownetworklock

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class InvalidLockTypeException(
    type: String,
) : CodedException("INVALID_ARGUMENT", "no lock of type \"$type\"", null)

/** The Android side of the network-lock channel: "enable", "disable", "status". */
class KestrowNetworkLockModule : Module() {
    private val controller: NetworkLockController
        get() = NetworkLockController.shared(appContext.reactContext ?: throw Exceptions.ReactContextLost())

    override fun definition() =
        ModuleDefinition {
            Name("KestrowNetworkLock")

            AsyncFunction("enable") { type: String ->
                try {
                    controller.enable(type)
                } catch (_: IllegalArgumentException) {
                    throw InvalidLockTypeException(type)
                }
            }

            AsyncFunction("disable") {
                controller.disable()
            }

            AsyncFunction("status") {
                controller.status()
            }
        }
}
