package expo.modules.kestrowsystem

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build

/** Opens addresses in other apps. */
class UrlOpener(
    private val context: Context,
) {
    /**
     * Opens the address in an app registered for it that is not a browser.
     * From Android 11 the system decides that itself (FLAG_ACTIVITY_REQUIRE_NON_BROWSER);
     * before, the apps that handle this address are compared with those that
     * handle any web address.
     */
    fun openInNonBrowserApp(url: String): Boolean {
        val intent = viewIntent(url).addCategory(Intent.CATEGORY_BROWSABLE)
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            intent.addFlags(Intent.FLAG_ACTIVITY_REQUIRE_NON_BROWSER)
            return launch(intent)
        }
        val handlers = packagesFor(intent)
        val anyWebAddress = Intent(Intent.ACTION_VIEW, Uri.fromParts("http", "", null)).addCategory(Intent.CATEGORY_BROWSABLE)
        val browsers = packagesFor(anyWebAddress)
        val apps = handlers - browsers
        if (apps.isEmpty()) return false
        if (apps.size == 1) intent.setPackage(apps.first())
        return launch(intent)
    }

    /** Whether an activity of `packageName` handles ACTION_VIEW of the address. */
    fun canHandle(
        url: String,
        packageName: String,
    ): Boolean = context.packageManager.resolveActivity(viewIntent(url).setPackage(packageName), PackageManager.MATCH_DEFAULT_ONLY) != null

    fun startView(
        url: String,
        packageName: String,
    ) {
        context.startActivity(viewIntent(url).setPackage(packageName))
    }

    private fun viewIntent(url: String): Intent = Intent(Intent.ACTION_VIEW, Uri.parse(url)).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)

    private fun packagesFor(intent: Intent): Set<String> =
        context.packageManager
            .queryIntentActivities(intent, PackageManager.MATCH_DEFAULT_ONLY)
            .mapNotNull { it.activityInfo?.packageName }
            .toSet()

    private fun launch(intent: Intent): Boolean =
        try {
            context.startActivity(intent)
            true
        } catch (_: ActivityNotFoundException) {
            false
        }
}
