/*
 * Builds the controls that answer a waiting file pick. A click on a listed file and a typed path
 * both end in `choose`, which adds the checkbox's state and hands the answer to the caller's
 * `send`. The list loads on its own, so the form is returned before the files are there.
 */
import type { PendingPick, PhoneFile, PickerAnswer } from '../../../src/platform/host/pickers_protocol';
import { button, element, type PanelContext } from '../panel_section';

const KIB = 1024;

/**
 * Steps by 1024 with one decimal from KiB up: 1023 gives "1023 bytes", 1536 gives "1.5 KiB" and
 * 5242880 gives "5.0 MiB".
 */
function sizeText(bytes: number): string {
  if (bytes < KIB) return `${bytes} bytes`;
  if (bytes < KIB * KIB) return `${(bytes / KIB).toFixed(1)} KiB`;
  return `${(bytes / KIB / KIB).toFixed(1)} MiB`;
}

/**
 * The file picker's answer: the phone's files, newest first, each taken with
 * one click, or a path typed in. The list is read when the picker opens and
 * again on "Refresh list".
 */
export function filePickForm(pick: PendingPick, send: (answer: PickerAnswer) => void, { rpc, report }: PanelContext): HTMLElement[] {
  const path = element('input', { type: 'text', 'aria-label': 'File path on the phone', placeholder: '/storage/emulated/0/Download/…' });
  const deliver = element('input', { type: 'checkbox' });
  // Starts as the app asked: a pick that leaves `withData` out starts unticked. The tester may
  // change it, and `choose` reads the box at the moment of the click.
  deliver.checked = pick.withData === true;
  const choose = (chosen: string) => send({ picker: 'file', answer: 'file', path: chosen, deliverBytes: deliver.checked });
  const list = element('ul', { class: 'files', 'aria-label': 'Files on the phone' });
  const refresh = () =>
    rpc.call('panel', 'phoneFiles').then((files) => {
      // The whole list is swapped in the order the call returned it; nothing is sorted here. When
      // the call fails, the error goes to `report` and the earlier list stays.
      list.replaceChildren(...(files.length > 0 ? files.map((file) => fileItem(file, choose)) : [element('li', {}, 'The phone holds no file yet')]));
    }, report);
  void refresh();
  return [
    list,
    element(
      'div',
      { class: 'actions' },
      button('Refresh list', () => void refresh()),
      element('label', { class: 'check' }, deliver, ' Hand the app the file’s bytes (as the picker’s copy)'),
    ),
    element('div', { class: 'actions' }, path, button('Choose', () => choose(path.value.trim()), { 'aria-label': 'Choose the typed path' })),
  ];
}

/**
 * The button carries the full path, which is also what `choose` sends; size and time are only for
 * the reader, the time in the browser's own locale.
 */
function fileItem(file: PhoneFile, choose: (path: string) => void): HTMLElement {
  const changed = new Date(file.modifiedAt).toLocaleString();
  return element(
    'li',
    {},
    button(file.path, () => choose(file.path), { class: 'file', title: `Choose ${file.path}` }),
    element('span', { class: 'detail' }, ` ${sizeText(file.size)} · ${changed}`),
  );
}
