/** On a phone the screen is the whole app: nobody waits for it to be drawn. */
export function announceScreenShown(): void {}
