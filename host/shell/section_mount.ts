import type { PanelSnapshot } from '../../src/platform/host/protocol';
import { element, type PanelContext, type PanelSection } from './panel_section';

export interface MountedSections {
  /** Each section's element, by its title. */
  byTitle: Map<string, HTMLElement>;
  show(state: PanelSnapshot): void;
  /** Scrolls a section into view and puts the keyboard's focus on its heading. */
  jumpTo(title: string): void;
}

function sectionId(title: string): string {
  return `section-${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
}

/**
 * Builds every section under `container`, each with a heading and a line for
 * its last failed call, and the jump links to them in `nav`. A collapsed
 * section opens when jumped to.
 */
export function mountSections(
  sections: readonly PanelSection[],
  container: HTMLElement,
  nav: HTMLElement,
  rpc: PanelContext['rpc'],
): MountedSections {
  const byTitle = new Map<string, HTMLElement>();
  const updaters = sections.map((section) => {
    const heading = element('h2', { tabindex: '-1' }, section.title);
    const body = element('section', { class: 'section', id: sectionId(section.title), 'aria-labelledby': `${sectionId(section.title)}-title` });
    heading.id = `${sectionId(section.title)}-title`;
    const content = section.collapsed ? element('details', {}, element('summary', {}, heading)) : body;
    if (section.collapsed) body.append(content);
    else body.append(heading);
    byTitle.set(section.title, body);
    const error = element('p', { class: 'error', role: 'alert', hidden: '' });
    container.append(body);
    const show = section.mount(content, {
      rpc,
      report: (failure) => {
        error.textContent = failure instanceof Error ? failure.message : String(failure);
        error.hidden = false;
      },
    });
    content.append(error);
    // A change that went through clears the last failure.
    return (state: PanelSnapshot) => {
      error.hidden = true;
      show(state);
    };
  });
  const jumpTo = (title: string) => {
    const target = byTitle.get(title);
    if (target === undefined) return;
    const details = target.querySelector('details');
    if (details !== null) details.open = true;
    target.scrollIntoView({ block: 'start' });
    target.querySelector<HTMLElement>('h2')?.focus({ preventScroll: true });
  };
  nav.append(element('ul', {}, ...sections.map((section) => jumpLink(section.title, jumpTo))));
  return { byTitle, show: (state) => updaters.forEach((update) => update(state)), jumpTo };
}

/** The page's fragment carries its secret, so a jump scrolls instead of changing the address. */
function jumpLink(title: string, jumpTo: (title: string) => void): HTMLElement {
  const link = element('a', { href: `#${sectionId(title)}` }, title);
  link.addEventListener('click', (event) => {
    event.preventDefault();
    jumpTo(title);
  });
  return element('li', {}, link);
}
