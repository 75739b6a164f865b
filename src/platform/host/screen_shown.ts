/**
 * What the app's page posts to the device shell around it once the screen
 * has drawn its first state. The shell and the app share the page's one
 * thread, so the shell builds its panel only after that.
 */
export const SCREEN_SHOWN_MESSAGE = 'kestrow-screen-shown';
