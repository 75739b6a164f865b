package expo.modules.kestrowforeground

import org.junit.Assert.assertEquals
import org.junit.Test

class AppIconTest {
    private val launcher = 0x7f0d0001
    private val glyph = 0x7f080042
    private val other = 0x7f080099

    @Test
    fun theLauncherIconGivesWayToTheMonochromeGlyph() {
        val cases =
            listOf(
                Triple(0, glyph, glyph),
                Triple(launcher, glyph, glyph),
                Triple(other, glyph, other),
                Triple(launcher, 0, launcher),
                Triple(0, 0, launcher),
            )
        assertEquals(cases.map { it.third }, cases.map { (chosen, statusBar) -> AppIcon.resolve(chosen, launcher, statusBar) })
    }
}
