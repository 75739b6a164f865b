/** A step that a slider's keys or a screen reader's actions ask for. */
export type SliderStep = 'increment' | 'decrement' | 'first' | 'last';

/**
 * Keyboard props for a slider and a switch. Android's accessibility actions
 * step a slider and toggle a switch without keys, and the system sends its
 * keyboard's arrows through them, so a native control needs nothing here.
 */
export function sliderKeyProps(_onStep: (step: SliderStep) => void): object {
  return {};
}

export function switchKeyProps(_onToggle: () => void): object {
  return {};
}

/** Android moves between radios and chooses through its accessibility focus and actions. */
export function radioKeyProps(_tabStop: boolean, _onMove: (delta: 1 | -1) => void): object {
  return {};
}
