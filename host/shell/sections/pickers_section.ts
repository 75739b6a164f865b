/*
 * Shows the picks the app is waiting on, each with a form that fits its picker, and lists the
 * documents written so far. A snapshot's pending picks are matched by id against the forms already
 * built, and an answer travels back through `answerPicker`. A form goes away when a later snapshot
 * no longer lists its pick, not when its button is pressed.
 */
import type { PendingPick, PickerAnswer, PickersSnapshot } from '../../../src/platform/host/pickers_protocol';
import { button, element, type PanelContext, type PanelSection } from '../panel_section';
import { filePickForm } from './file_pick_form';

const PROMPTS: Record<PendingPick['picker'], string> = {
  documentTree: 'Kestrow asks for a folder to write into (storage access framework).',
  directory: 'Kestrow asks for a directory on the file system.',
  file: 'Kestrow asks for a file.',
};

const PICK_NAMES: Record<PendingPick['picker'], string> = {
  documentTree: 'Folder pick',
  directory: 'Directory pick',
  file: 'File pick',
};

/** The system pickers Kestrow opens, answered here, and the documents it wrote through them. */
export const pickersSection: PanelSection = {
  title: 'Pickers',
  mount(body, context) {
    const pending = element('div', { class: 'pending', 'aria-label': 'Pending picks' });
    const documents = element('ul', { class: 'facts', 'aria-label': 'Written documents' });
    body.append(
      element('div', { class: 'row' }, element('span', { class: 'label' }, 'Waiting'), pending),
      element('div', { class: 'row' }, element('span', { class: 'label' }, 'Documents written'), documents),
    );
    // A pick keeps its form while it waits, so a half-typed answer survives other changes.
    const forms = new Map<number, HTMLElement>();
    return ({ pickers }) => {
      showPending(pending, forms, pickers, context);
      // Rebuilt in full on each snapshot, which costs nothing here because the items hold no input
      // of the tester's.
      documents.replaceChildren(
        ...(pickers.documents.length > 0
          ? pickers.documents.map(({ name, size }) => element('li', {}, `${pickers.sharedStorage}/Documents/${name} · ${size} bytes`))
          : [element('li', {}, 'None yet')]),
      );
    };
  },
};

/**
 * Brings the forms in line with the pending picks in three steps: drop, build, place. With forms
 * for 1 and 2 and picks 2 and 3 pending, form 1 is dropped, form 2 is kept with its typed text,
 * and form 3 is built.
 */
function showPending(container: HTMLElement, forms: Map<number, HTMLElement>, pickers: PickersSnapshot, context: PanelContext): void {
  const ids = new Set(pickers.pending.map(({ id }) => id));
  // Deleting the current key while walking a Map's keys is allowed and skips no other key.
  for (const id of forms.keys()) if (!ids.has(id)) forms.delete(id);
  for (const pick of pickers.pending) if (!forms.has(pick.id)) forms.set(pick.id, formOf(pick, pickers.sharedStorage, context));
  // The non-null mark holds because the line above has just given every pending pick a form. The
  // order shown is that of the snapshot, not that in which the forms were built.
  container.replaceChildren(...(pickers.pending.length > 0 ? pickers.pending.map(({ id }) => forms.get(id)!) : ['No picker is open']));
}

/**
 * Runs once for each pick id, so the pick's details and the shared storage path are those of the
 * snapshot in which the pick first appeared.
 */
function formOf(pick: PendingPick, sharedStorage: string, context: PanelContext): HTMLElement {
  // The answer names the kind of picker, not the pick's id. If the call fails, the error is
  // reported and the form stays for another try.
  const send = (answer: PickerAnswer) => void context.rpc.call('panel', 'answerPicker', answer).catch(context.report);
  const cancel = button('Cancel', () => send({ picker: pick.picker, answer: 'cancel' }));
  const form = element('div', { class: 'row pick', role: 'group', 'aria-label': PICK_NAMES[pick.picker] }, element('span', { class: 'detail' }, PROMPTS[pick.picker]));
  // The checks narrow the type of `pick`, so the last branch is left with the file pick alone.
  // Cancel is appended last in all three.
  if (pick.picker === 'documentTree') form.append(...treePickForm(send), cancel);
  else if (pick.picker === 'directory') form.append(...directoryPickForm(sharedStorage, send), cancel);
  else form.append(...filePickForm(pick, send, context), cancel);
  return form;
}

/**
 * Offers a folder, or a failure with a message, so that the app's error path can be tried as well.
 * An empty field is sent as an empty folder name, which the hint explains.
 */
function treePickForm(send: (answer: PickerAnswer) => void): HTMLElement[] {
  const folder = element('input', { type: 'text', 'aria-label': 'Folder under Documents', 'aria-describedby': 'tree-folder-hint' });
  return [
    folder,
    button('Choose', () => send({ picker: 'documentTree', answer: 'folder', folder: folder.value.trim() })),
    button('Make the picker fail', () => send({ picker: 'documentTree', answer: 'fail', message: 'The document picker failed' })),
    element('span', { class: 'detail', id: 'tree-folder-hint' }, 'Leave the folder empty to choose Documents itself.'),
  ];
}

function directoryPickForm(sharedStorage: string, send: (answer: PickerAnswer) => void): HTMLElement[] {
  const directory = element('input', { type: 'text', 'aria-label': 'Directory' });
  // Only a starting value for the tester to edit: a shared storage of /storage/emulated/0 gives
  // /storage/emulated/0/Movies/Kestrow.
  directory.value = `${sharedStorage}/Movies/Kestrow`;
  // "Answer with no directory" sends `blank`, an answer distinct from the `cancel` that `formOf`
  // adds.
  return [
    directory,
    button('Choose', () => send({ picker: 'directory', answer: 'directory', path: directory.value.trim() })),
    button('Answer with no directory', () => send({ picker: 'directory', answer: 'blank' })),
  ];
}
