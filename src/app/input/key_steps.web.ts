import type { KeyboardEvent } from 'react';

export type SliderStep = 'increment' | 'decrement' | 'first' | 'last';

/** The keys of a slider, as the page's own sliders answer them. */
const SLIDER_KEYS: Readonly<Record<string, SliderStep>> = {
  ArrowRight: 'increment',
  ArrowUp: 'increment',
  PageUp: 'increment',
  ArrowLeft: 'decrement',
  ArrowDown: 'decrement',
  PageDown: 'decrement',
  Home: 'first',
  End: 'last',
};

/** Arrows, Page Up/Down, Home and End step the focused slider; the page does not scroll meanwhile. */
export function sliderKeyProps(onStep: (step: SliderStep) => void): { onKeyDown: (event: KeyboardEvent) => void } {
  return {
    onKeyDown(event) {
      const step = SLIDER_KEYS[event.key];
      if (step === undefined) return;
      event.preventDefault();
      onStep(step);
    },
  };
}

/** Space toggles the focused switch (Enter already presses it, as any pressable). */
export function switchKeyProps(onToggle: () => void): { onKeyDown: (event: KeyboardEvent) => void } {
  return {
    onKeyDown(event) {
      if (event.key !== ' ') return;
      event.preventDefault();
      onToggle();
    },
  };
}
