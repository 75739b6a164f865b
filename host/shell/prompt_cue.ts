import type { PendingPrompt } from './pending_prompt';

/** The first control a keyboard user answers a waiting system screen with, in its panel section. */
function answerControl(section: HTMLElement): HTMLElement | null {
  const waiting = section.querySelector<HTMLElement>('[role="dialog"]:not([hidden]), .pick');
  const control = waiting?.querySelector<HTMLElement>('button:enabled, input:enabled, select:enabled, textarea:enabled');
  return control ?? section.querySelector<HTMLElement>('h2');
}

/**
 * A system screen waiting for the tester covers the phone with a cue naming
 * the panel section that answers it. While it waits the app underneath is
 * inert, as an app is under a system screen, so the keyboard's focus leaves
 * any dialog of the app for the cue, and from there reaches the panel. When
 * one appears, the panel scrolls that section into view and marks it until it
 * is answered; then the app has the focus back.
 */
export function promptCue(sectionsByTitle: Map<string, HTMLElement>, frame: HTMLIFrameElement): (prompt: PendingPrompt | null) => void {
  const cue = document.getElementById('phone-cue') as HTMLElement;
  const text = cue.querySelector('.cue-text') as HTMLElement;
  const show = cue.querySelector('button') as HTMLButtonElement;
  let shown: PendingPrompt | null = null;
  const section = () => (shown === null ? undefined : sectionsByTitle.get(shown.section));
  const bringIntoView = () => section()?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  show.addEventListener('click', () => {
    bringIntoView();
    const target = section();
    if (target !== undefined) answerControl(target)?.focus({ preventScroll: true });
  });
  return (prompt) => {
    const appeared = prompt !== null && (shown === null || shown.cue !== prompt.cue);
    const answered = prompt === null && shown !== null;
    const answeredIn = section();
    for (const [title, entry] of sectionsByTitle) entry.classList.toggle('waiting', prompt?.section === title);
    shown = prompt;
    cue.hidden = prompt === null;
    text.textContent = prompt?.cue ?? '';
    frame.inert = prompt !== null;
    if (appeared) {
      bringIntoView();
      if (document.activeElement === frame || document.activeElement === document.body) show.focus({ preventScroll: true });
    }
    const focus = document.activeElement;
    if (answered && (focus === document.body || focus === show || (focus !== null && answeredIn?.contains(focus)))) frame.focus();
  };
}
