package expo.modules.kestrowcore

import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class KestrowCoreModule : Module() {
    private val core by lazy { RecorderCore() }

    // ktlint calls the arrow of an empty parameter list redundant; here it picks the zero-argument Coroutine.
    @Suppress("ktlint:standard:function-literal")
    override fun definition() =
        ModuleDefinition {
            Name("KestrowCore")

            AsyncFunction("start") Coroutine { configJson: String ->
                core.start(configJson)
            }

            AsyncFunction("stop") Coroutine { -> core.stop() }
        }
}
