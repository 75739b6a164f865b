package expo.modules.kestrowsystem

import android.content.Context
import android.os.Build
import android.os.Environment
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The few platform answers no library gives: process files, all-files access, non-browser links. */
class KestrowSystemModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("KestrowSystem")

    Function("readProcFile") { path: String ->
      ProcessFiles.read(path)
    }

    Function("residentSetBytes") {
      ProcessFiles.residentSetBytes()
    }

    Function("processorCount") {
      Runtime.getRuntime().availableProcessors()
    }

    /** All-files access exists from Android 11; before it the answer is false. */
    Function("isExternalStorageManager") {
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && Environment.isExternalStorageManager()
    }

    AsyncFunction("openInNonBrowserApp") { url: String ->
      UrlOpener(appContext.currentActivity ?: context).openInNonBrowserApp(url)
    }

    AsyncFunction("canHandleViewIntent") { url: String, packageName: String ->
      UrlOpener(context).canHandle(url, packageName)
    }

    AsyncFunction("startViewIntent") { url: String, packageName: String ->
      UrlOpener(appContext.currentActivity ?: context).startView(url, packageName)
    }
  }
}
