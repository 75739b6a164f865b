package expo.modules.kestrowupdate

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import java.io.File

class ApkNotFoundException(
    path: String,
) : CodedException("FILE_NOT_FOUND", "no APK at $path", null)

class InstallerUnavailableException(
    detail: String,
) : CodedException("INSTALLER_UNAVAILABLE", detail, null)

/**
 * Hands an APK to the system's package installer. Since Android 7 another
 * app may not be given a file:// address, so the file goes through the
 * app's FileProvider with a read grant; from Android 8 the installer itself
 * asks the user to allow installs from this app when that is not allowed yet.
 */
class ApkInstaller(
    private val context: Context,
) {
    fun install(filePath: String) {
        val file = File(filePath)
        if (!file.isFile) throw ApkNotFoundException(filePath)
        val uri =
            try {
                FileProvider.getUriForFile(context, authority(context), file)
            } catch (outside: IllegalArgumentException) {
                throw InstallerUnavailableException(outside.message ?: "the APK is outside the shared directories")
            }
        val intent =
            Intent(Intent.ACTION_VIEW)
                .setDataAndType(uri, APK_MIME_TYPE)
                .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
        try {
            context.startActivity(intent)
        } catch (missing: ActivityNotFoundException) {
            throw InstallerUnavailableException(missing.message ?: "no package installer")
        }
    }

    companion object {
        const val APK_MIME_TYPE = "application/vnd.android.package-archive"

        /** Matches the provider the app's manifest declares. */
        fun authority(context: Context): String = "${context.packageName}.kestrow.installer"
    }
}
