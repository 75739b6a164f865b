package expo.modules.kestrowupdate

import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The Android side of the update channel: "getSupportedAbis" and "installApk". */
class KestrowUpdateModule : Module() {
    override fun definition() =
        ModuleDefinition {
            Name("KestrowUpdate")

            // The device's ABIs, most preferred first, as the system reports them.
            Function("getSupportedAbis") {
                Build.SUPPORTED_ABIS.toList()
            }

            AsyncFunction("installApk") { filePath: String ->
                val context = appContext.currentActivity ?: appContext.reactContext ?: throw Exceptions.ReactContextLost()
                ApkInstaller(context).install(filePath)
            }
        }
}
