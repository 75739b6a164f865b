package expo.modules.kestrowcore

import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class KestrowCoreModule : Module() {
    private val core by lazy { RecorderCore() }

    override fun definition() =
        ModuleDefinition {
            Name("KestrowCore")

            AsyncFunction("start") Coroutine { configJson: String ->
                core.start(configJson)
            }

            AsyncFunction("stop") Coroutine { core.stop() }
        }
}
