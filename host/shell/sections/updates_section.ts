/*
 * Sets up what the app's self-update meets: the installed version, the ABIs, the published
 * release, how downloads are served and how the installer behaves. `updatesForm` builds the
 * controls, `updatesActions` wires the Set and Publish buttons, the row functions lay them out,
 * and `renderUpdates` copies a snapshot into them. Selects and the installer checkbox send at
 * once, while typed values wait for their button. A `fillRelease` flag shared by mount, publish
 * and render decides when a snapshot may overwrite the release form.
 */
import {
  DOWNLOAD_PACES,
  LATEST_RELEASE_ANSWERS,
  RELEASE_ASSET_ABI,
  RELEASE_ASSET_CHOICES,
  type InstallerHandOffRecord,
  type ReleaseAssetChoice,
  type ReleaseServing,
  type UpdatesSnapshot,
} from '../../../src/platform/host/updates_protocol';
import { button, checkboxOf, confirmationLine, element, selectOf, type PanelContext, type PanelSection } from '../panel_section';
import { installScreen } from './install_screen';

/**
 * Converts both ways: the form shows and takes MiB, while the release carries bytes.
 */
const MIB = 1024 * 1024;
/**
 * The reason sent to `failInstalls` when the box is ticked; null in its place makes hand-offs work
 * again.
 */
const INSTALLER_FAILURE = 'The package installer is not available';

const ASSET_LABELS: Record<ReleaseAssetChoice, string> = {
  abiAndUniversal: `kestrow-release-${RELEASE_ASSET_ABI}.apk and kestrow-release.apk`,
  universalOnly: 'kestrow-release.apk only',
  none: 'no APK',
};

/**
 * Indexing the type through ReleaseServing keeps these labels in step with the field: a new answer
 * there needs a label here.
 */
const LATEST_LABELS: Record<ReleaseServing['latestRelease'], string> = {
  found: 'answered',
  notFound: '404 Not Found',
};

const PACE_LABELS: Record<ReleaseServing['download'], string> = {
  withLength: 'at once, with its length',
  slow: 'slowly, with its length',
  chunked: 'without a length',
  stalled: 'head only, then silence',
  shortBody: 'half its declared length, then silence',
  trickle: '1 KiB a second',
};

type Confirmation = ReturnType<typeof confirmationLine>;

/**
 * A text field that shows the device's value unless the tester is typing in
 * it or has typed a value not yet set: a change pushed meanwhile (they come
 * coalesced, a little later) must not replace what the Set button is about
 * to send.
 */
function fieldOf(attributes: Record<string, string>): { input: HTMLInputElement; show(value: string): void; settled(): void } {
  const input = element('input', { type: 'text', ...attributes });
  // Set by typing only: assigning `value` from code fires no `input` event, so `show` never marks
  // the field as edited.
  let edited = false;
  input.addEventListener('input', () => (edited = true));
  return {
    input,
    show: (value) => {
      // Both checks are needed. Focus alone would lose a typed value once the tester moves to the
      // Set button, and the flag alone would let a snapshot replace the text under a cursor that
      // has not typed yet.
      if (document.activeElement !== input && !edited) input.value = value;
    },
    // To be called once the device has accepted the value. Until then the typed text is kept, and
    // afterwards `show` may follow the device again.
    settled: () => {
      edited = false;
    },
  };
}

/** The section's controls, built once. */
interface UpdatesForm {
  version: ReturnType<typeof fieldOf>;
  abis: ReturnType<typeof fieldOf>;
  tag: HTMLInputElement;
  notes: HTMLTextAreaElement;
  assets: ReturnType<typeof selectOf<ReleaseAssetChoice>>;
  size: HTMLInputElement;
  latest: ReturnType<typeof selectOf<ReleaseServing['latestRelease']>>;
  pace: ReturnType<typeof selectOf<ReleaseServing['download']>>;
  /**
   * What the tester wants to set; `failingLeft` is the device's count of those still to come. They
   * are separate so that the count going down does not touch the typed number.
   */
  failing: HTMLInputElement;
  failingLeft: HTMLElement;
  installerFails: ReturnType<typeof checkboxOf>;
  server: HTMLElement;
  handOffs: HTMLElement;
  install: ReturnType<typeof installScreen>;
  /**
   * One confirmation line for each button that sends typed values. The selects and the checkbox
   * have none, as they show the device's state themselves.
   */
  said: Record<'version' | 'abis' | 'published' | 'failing', Confirmation>;
}

/**
 * Creates the controls without placing them; the row functions do that. Controls that send at once
 * get their call here, the others get theirs in `updatesActions`.
 */
function updatesForm({ rpc, report }: PanelContext): UpdatesForm {
  // Takes a part of the serving settings, so a change of one select sends that field alone and
  // does not carry stale values of the others.
  const serve = (serving: Partial<ReleaseServing>) => rpc.call('panel', 'setReleaseServing', serving).catch(report);
  return {
    version: fieldOf({ 'aria-label': 'Installed version' }),
    abis: fieldOf({ 'aria-label': 'Supported ABIs' }),
    tag: element('input', { type: 'text', 'aria-label': 'Release tag' }),
    notes: element('textarea', { rows: '3', 'aria-label': 'Release notes' }),
    assets: selectOf(RELEASE_ASSET_CHOICES, (choice) => ASSET_LABELS[choice], () => undefined),
    size: element('input', { type: 'number', min: '0', step: '0.25', 'aria-label': 'Asset size in MiB' }),
    latest: selectOf(LATEST_RELEASE_ANSWERS, (answer) => LATEST_LABELS[answer], (latestRelease) => serve({ latestRelease })),
    pace: selectOf(DOWNLOAD_PACES, (choice) => PACE_LABELS[choice], (download) => serve({ download })),
    failing: element('input', { type: 'number', min: '0', value: '0', 'aria-label': 'Downloads answering 404' }),
    failingLeft: element('span', { class: 'status' }),
    installerFails: checkboxOf('The installer is missing (every hand-off fails)', (checked) =>
      rpc.call('panel', 'failInstalls', checked ? INSTALLER_FAILURE : null).catch(report),
    ),
    server: element('span', { class: 'detail' }),
    handOffs: element('ul', { class: 'facts', 'aria-label': 'Installer hand-offs' }),
    install: installScreen({ rpc, report }),
    said: { version: confirmationLine(), abis: confirmationLine(), published: confirmationLine(), failing: confirmationLine() },
  };
}

/** What the section's buttons send, each saying what it did once the device has done it. */
interface UpdatesActions {
  setVersion(): void;
  setAbis(): void;
  publish(): void;
  setFailing(): void;
}

/**
 * Each action reads the fields when pressed and speaks only after its call succeeds; a failure
 * goes to `report` with no confirmation. `refillRelease` lets Publish ask for a refill without
 * knowing the section's flag.
 */
function updatesActions(form: UpdatesForm, { rpc, report }: PanelContext, refillRelease: () => void): UpdatesActions {
  // Spaces and empty parts are dropped and the order is kept: "arm64-v8a, , x86_64" gives two
  // entries, and an empty field gives an empty list.
  const abiList = () =>
    form.abis.input.value
      .split(',')
      .map((abi) => abi.trim())
      .filter((abi) => abi !== '');
  return {
    setVersion: () => {
      // Read once before the call, so the confirmation names the value that was sent even if the
      // field has changed since.
      const name = form.version.input.value.trim();
      rpc.call('panel', 'setInstalledVersion', name).then(() => {
        form.version.settled();
        form.said.version.say(`Set to ${name}.`);
      }, report);
    },
    setAbis: () => {
      // The confirmation is written from this cleaned list, so it shows what was really sent and
      // not the raw text.
      const list = abiList();
      rpc.call('panel', 'setSupportedAbis', list).then(() => {
        form.abis.settled();
        form.said.abis.say(`Set to ${list.join(', ')}.`);
      }, report);
    },
    publish: () => {
      // Asked for before the call, since the snapshot with the new release may come before the
      // call's own reply. The fields are still intact below: no snapshot can be drawn until this
      // function has returned.
      refillRelease();
      // The asset choice is looked up by position, so the select's options must stand in the order
      // of RELEASE_ASSET_CHOICES. The size is rounded to whole bytes: 0.25 MiB becomes 262144.
      const release = {
        tag: form.tag.value,
        body: form.notes.value,
        assets: RELEASE_ASSET_CHOICES[form.assets.select.selectedIndex],
        sizeBytes: Math.round(Number(form.size.value) * MIB),
      };
      rpc.call('panel', 'setRelease', release).then(() => form.said.published.say(`Published ${release.tag}: the app finds it at its next start.`), report);
    },
    setFailing: () => {
      // An empty or unreadable field counts as 0.
      const count = Number(form.failing.value) || 0;
      rpc.call('panel', 'setReleaseServing', { failingDownloads: count }).then(() => form.said.failing.say(`The next ${count} downloads answer 404.`), report);
    },
  };
}

/**
 * These two fields come from `fieldOf` and follow the device between edits, unlike the release
 * form below them.
 */
function versionRows(form: UpdatesForm, actions: UpdatesActions): HTMLElement[] {
  return [
    element(
      'div',
      { class: 'row' },
      element('label', { class: 'label' }, 'Installed version ', form.version.input),
      button('Set', actions.setVersion, { 'aria-label': 'Set the installed version' }),
      form.said.version.line,
    ),
    element(
      'div',
      { class: 'row' },
      element('label', { class: 'label' }, 'Supported ABIs ', form.abis.input),
      button('Set', actions.setAbis, { 'aria-label': 'Set the supported ABIs' }),
      form.said.abis.line,
      element('span', { class: 'detail' }, 'In the device’s order of preference, separated by commas.'),
    ),
  ];
}

/**
 * Nothing in this row but Publish sends anything, so tag, notes, assets and size reach the device
 * together as one release.
 */
function releaseRow(form: UpdatesForm, actions: UpdatesActions): HTMLElement {
  return element(
    'div',
    { class: 'row' },
    element('span', { class: 'label' }, 'Latest release'),
    element('span', {}),
    element('label', { class: 'field' }, 'Tag', form.tag),
    element('label', { class: 'field' }, 'Notes', form.notes),
    element('label', { class: 'field' }, 'Assets', form.assets.select),
    element('label', { class: 'field' }, 'Size of each asset (MiB)', form.size),
    element('div', { class: 'actions' }, button('Publish', actions.publish), form.said.published.line),
    element('span', { class: 'detail' }, 'A tag above the installed version is offered when the app next starts.'),
    form.server,
  );
}

/**
 * The two selects act as soon as they are changed; the count of failing downloads waits for its
 * Set button.
 */
function servingRow(form: UpdatesForm, actions: UpdatesActions): HTMLElement {
  return element(
    'div',
    { class: 'row' },
    element('span', { class: 'label' }, 'Serving'),
    element('span', {}),
    element('label', { class: 'field' }, 'The latest release is', form.latest.select),
    element('label', { class: 'field' }, 'Downloads go out', form.pace.select),
    element(
      'div',
      { class: 'actions' },
      element('label', { class: 'check' }, 'Next downloads answering 404 ', form.failing),
      button('Set', actions.setFailing, { 'aria-label': 'Set the downloads answering 404' }),
      element('span', {}, 'left:', form.failingLeft),
      form.said.failing.line,
    ),
  );
}

function installerRow(form: UpdatesForm): HTMLElement {
  return element(
    'div',
    { class: 'row' },
    element('span', { class: 'label' }, 'Installer'),
    form.installerFails.label,
    form.handOffs,
  );
}

/** Shows the device's update state; the release form only when asked to fill it. */
function renderUpdates(form: UpdatesForm, updates: UpdatesSnapshot, fillRelease: boolean): void {
  form.version.show(updates.versionName);
  form.abis.show(updates.supportedAbis.join(', '));
  // Skipped on ordinary snapshots, since these four fields have no edit guard of their own and a
  // half-written release would be lost.
  if (fillRelease) {
    form.tag.value = updates.release.tag;
    form.notes.value = updates.release.body;
    form.assets.show(updates.release.assets);
    // The reverse of the sum in Publish: 1572864 bytes show as 1.5.
    form.size.value = String(updates.release.sizeBytes / MIB);
  }
  form.latest.show(updates.serving.latestRelease);
  form.pace.show(updates.serving.download);
  form.failingLeft.textContent = String(updates.serving.failingDownloads);
  // The box follows the device: any failure reason ticks it, and null clears it.
  form.installerFails.show(updates.installFailure !== null);
  form.server.textContent = `Served by ${updates.releaseServer}`;
  form.install.show(updates.installPrompt);
  form.handOffs.replaceChildren(
    ...(updates.handOffs.length > 0 ? updates.handOffs.map(handOffItem) : [element('li', {}, 'No APK handed over yet')]),
  );
}

/** The self-update's stand-ins: the installed version, the ABIs, the release on offer and the installer. */
export const updatesSection: PanelSection = {
  title: 'Updates',
  mount(body, context) {
    // The release form shows what is served when the panel opens and after each publish; in between it is the tester's.
    let fillRelease = true;
    const form = updatesForm(context);
    // The closure raises the flag that the render function below reads, so a publish makes the
    // next snapshot fill the form once.
    const actions = updatesActions(form, context, () => (fillRelease = true));
    // The install screen comes first, where the cue's "Show in the panel" brings the section into view.
    body.append(form.install.screen, ...versionRows(form, actions), releaseRow(form, actions), servingRow(form, actions), installerRow(form));
    return ({ updates }) => {
      renderUpdates(form, updates, fillRelease);
      // Lowered after the render that used it. Left up, each later snapshot would write over the
      // tester's draft.
      fillRelease = false;
    };
  },
};

function handOffItem(handOff: InstallerHandOffRecord): HTMLElement {
  return element('li', { class: 'hand-off' }, `${handOff.filePath} · ${handOff.size} bytes`);
}
