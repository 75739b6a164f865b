import type { PanelSnapshot, PanelRoleApi } from '../../src/platform/host/protocol';
import type { RpcClient } from '../../src/platform/host/rpc_client';

export interface PanelContext {
  rpc: RpcClient<PanelRoleApi>;
  /** Shows a failed panel call under the section's content. */
  report(error: unknown): void;
}

/**
 * One section of the device panel. `mount` builds the section's content
 * into `body` once and answers the function that shows a new device state.
 */
export interface PanelSection {
  title: string;
  /** Shown closed until the tester opens it. */
  collapsed?: boolean;
  mount(body: HTMLElement, context: PanelContext): (state: PanelSnapshot) => void;
}

/** Creates an element with attributes and children. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Partial<Record<string, string>> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) if (value !== undefined) created.setAttribute(name, value);
  created.append(...children);
  return created;
}

/** A select whose options are `choices`, labelled by `label`. */
export function selectOf<T extends string | number>(
  choices: readonly T[],
  label: (choice: T) => string,
  onChoose: (choice: T) => void,
): { select: HTMLSelectElement; show(choice: T): void } {
  const select = element('select');
  for (const choice of choices) select.append(element('option', { value: String(choice) }, label(choice)));
  select.addEventListener('change', () => onChoose(choices[select.selectedIndex]));
  return {
    select,
    show: (choice) => {
      select.selectedIndex = choices.indexOf(choice);
    },
  };
}

/** A button that runs `onClick` when pressed. */
export function button(label: string, onClick: () => void, attributes: Partial<Record<string, string>> = {}): HTMLButtonElement {
  const created = element('button', { type: 'button', ...attributes }, label);
  created.addEventListener('click', onClick);
  return created;
}

/** A check box with its label, calling `onToggle` with the new value. */
export function checkboxOf(label: string, onToggle: (checked: boolean) => void): { label: HTMLLabelElement; show(checked: boolean): void } {
  const box = element('input', { type: 'checkbox' });
  box.addEventListener('change', () => onToggle(box.checked));
  return {
    label: element('label', { class: 'check' }, box, ' ', label),
    show: (checked) => {
      box.checked = checked;
    },
  };
}

/**
 * A line that says what the last press of a button did, once the device has
 * done it; screen readers announce it too. It stays until the next press.
 */
export function confirmationLine(): { line: HTMLElement; say(text: string): void } {
  const line = element('span', { class: 'done', role: 'status' });
  return {
    line,
    say: (text) => {
      line.textContent = text;
    },
  };
}
