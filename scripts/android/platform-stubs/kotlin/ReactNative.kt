// The few React Native classes the modules use, with the signatures of the installed react-native 0.85 sources.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react

import android.app.Service
import android.content.Intent
import android.os.IBinder
import com.facebook.react.jstasks.HeadlessJsTaskConfig

public abstract class HeadlessJsTaskService : Service() {
    override fun onStartCommand(
        intent: Intent?,
        flags: Int,
        startId: Int,
    ): Int = TODO()

    protected open fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? = null

    override fun onBind(intent: Intent): IBinder? = null

    protected fun startTask(taskConfig: HeadlessJsTaskConfig): Unit = TODO()

    override fun onDestroy(): Unit = TODO()

    public open fun onHeadlessJsTaskStart(taskId: Int): Unit = Unit

    public open fun onHeadlessJsTaskFinish(taskId: Int): Unit = TODO()
}
