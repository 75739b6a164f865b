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

/** The arrows of a radio group, as the page's own radio groups answer them: next or previous choice. */
const RADIO_KEYS: Readonly<Record<string, 1 | -1>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * A radio of a group: only the chosen one is a Tab stop (the group is one
 * control), and the arrows move the choice, as a page's own radio group does.
 */
export function radioKeyProps(tabStop: boolean, onMove: (delta: 1 | -1) => void): { tabIndex: 0 | -1; onKeyDown: (event: KeyboardEvent) => void } {
  return {
    tabIndex: tabStop ? 0 : -1,
    onKeyDown(event) {
      const delta = RADIO_KEYS[event.key];
      if (delta === undefined) return;
      event.preventDefault();
      onMove(delta);
    },
  };
}
