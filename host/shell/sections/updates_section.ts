/*
 * Edits what the self-update sees: installed version, ABIs, the release on offer, how it is served
 * and whether installing fails. Pushed states flow into the fields, but text the tester is working
 * on is protected: fieldOf guards the two single fields, and a flag guards the release form. The
 * Set and Publish buttons send a panel call and, once it succeeds, write a confirmation line;
 * failures go to report. The selects and the installer checkbox act as soon as they change, except
 * the asset choice, which waits for Publish.
 */
import {
  DOWNLOAD_PACES,
  LATEST_RELEASE_ANSWERS,
  RELEASE_ASSET_ABI,
  RELEASE_ASSET_CHOICES,
  type InstallerHandOffRecord,
  type ReleaseAssetChoice,
  type ReleaseServing,
} from '../../../src/platform/host/updates_protocol';
import { button, checkboxOf, confirmationLine, element, selectOf, type PanelSection } from '../panel_section';

/**
 * The form shows the size in MiB while the release holds bytes; this factor converts both ways.
 */
const MIB = 1024 * 1024;
const INSTALLER_FAILURE = 'The package installer is not available';

const ASSET_LABELS: Record<ReleaseAssetChoice, string> = {
  abiAndUniversal: `kestrow-release-${RELEASE_ASSET_ABI}.apk and kestrow-release.apk`,
  universalOnly: 'kestrow-release.apk only',
  none: 'no APK',
};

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

/**
 * A text field that shows the device's value unless the tester is typing in
 * it or has typed a value not yet set: a change pushed meanwhile (they come
 * coalesced, a little later) must not replace what the Set button is about
 * to send.
 */
function fieldOf(attributes: Record<string, string>): { input: HTMLInputElement; show(value: string): void; settled(): void } {
  // The attributes are spread last, so a caller could override the type.
  const input = element('input', { type: 'text', ...attributes });
  let edited = false;
  // Browsers fire input for the user's edits and not when a script assigns value, so show never
  // marks the field as edited.
  input.addEventListener('input', () => (edited = true));
  return {
    input,
    show: (value) => {
      // Both conditions are needed: focus protects a field before the first keystroke, and edited
      // protects typed text after the focus has moved on, for instance to the Set button.
      if (document.activeElement !== input && !edited) input.value = value;
    },
    // To be called once the typed value has been accepted; from then on show may overwrite the
    // field again.
    settled: () => {
      edited = false;
    },
  };
}

/** The self-update's stand-ins: the installed version, the ABIs, the release on offer and the installer. */
export const updatesSection: PanelSection = {
  title: 'Updates',
  mount(body, { rpc, report }) {
    const version = fieldOf({ 'aria-label': 'Installed version' });
    const abis = fieldOf({ 'aria-label': 'Supported ABIs' });
    const tag = element('input', { type: 'text', 'aria-label': 'Release tag' });
    const notes = element('textarea', { rows: '3', 'aria-label': 'Release notes' });
    // The change handler does nothing because the choice is read from the select when Publish is
    // clicked.
    const assets = selectOf(RELEASE_ASSET_CHOICES, (choice) => ASSET_LABELS[choice], () => undefined);
    const size = element('input', { type: 'number', min: '0', step: '0.25', 'aria-label': 'Asset size in MiB' });
    // This select and the pace select each send only the one field they control, not the whole
    // serving state.
    const latest = selectOf(LATEST_RELEASE_ANSWERS, (answer) => LATEST_LABELS[answer], (latestRelease) =>
      rpc.call('panel', 'setReleaseServing', { latestRelease }).catch(report),
    );
    const pace = selectOf(DOWNLOAD_PACES, (choice) => PACE_LABELS[choice], (download) =>
      rpc.call('panel', 'setReleaseServing', { download }).catch(report),
    );
    // Holds the number to set. The count still remaining is shown separately in failingLeft, so
    // the state never overwrites what is typed here.
    const failing = element('input', { type: 'number', min: '0', value: '0', 'aria-label': 'Downloads answering 404' });
    const failingLeft = element('span', { class: 'status' });
    // Ticking sends a failure message and unticking sends null; the updater reads the same
    // convention back, with any non-null failure shown as ticked.
    const installerFails = checkboxOf('The installer fails', (checked) =>
      rpc.call('panel', 'failInstalls', checked ? INSTALLER_FAILURE : null).catch(report),
    );
    const server = element('span', { class: 'detail' });
    const handOffs = element('ul', { class: 'facts', 'aria-label': 'Installer hand-offs' });
    // The release form shows what is served when the panel opens and after each publish; in between it is the tester's.
    let fillForm = true;
    const versionSet = confirmationLine();
    const abisSet = confirmationLine();
    const published = confirmationLine();
    const failingSet = confirmationLine();

    const publish = () => {
      // Set before the call goes out, so a state pushed ahead of the call's answer already refills
      // the form with what is served.
      fillForm = true;
      // Captured once, so the confirmation names the tag that was sent even if the field changes
      // meanwhile. The selected index maps straight back to RELEASE_ASSET_CHOICES, the list the
      // select was built from. Rounding keeps the size a whole number of bytes: 0.25 MiB becomes
      // 262144.
      const release = {
        tag: tag.value,
        body: notes.value,
        assets: RELEASE_ASSET_CHOICES[assets.select.selectedIndex],
        sizeBytes: Math.round(Number(size.value) * MIB),
      };
      return rpc
        .call('panel', 'setRelease', release)
        .then(() => published.say(`Published ${release.tag}: the app finds it at its next start.`))
        .catch(report);
    };
    const setVersion = () => {
      const name = version.input.value.trim();
      return rpc
        .call('panel', 'setInstalledVersion', name)
        .then(() => {
          // Done only after success: a failed call leaves the field marked as edited, so the next
          // state does not wipe the text and the tester can try again.
          version.settled();
          versionSet.say(`Set to ${name}.`);
        })
        .catch(report);
    };
    // Sends the parsed list rather than the raw text, and the confirmation shows that list, so
    // dropped blanks are visible.
    const setAbis = () => {
      const list = abiList();
      return rpc
        .call('panel', 'setSupportedAbis', list)
        .then(() => {
          abis.settled();
          abisSet.say(`Set to ${list.join(', ')}.`);
        })
        .catch(report);
    };
    const setFailing = () => {
      // A blank field counts as 0.
      const count = Number(failing.value) || 0;
      return rpc
        .call('panel', 'setReleaseServing', { failingDownloads: count })
        .then(() => failingSet.say(`The next ${count} downloads answer 404.`))
        .catch(report);
    };
    // Trims each part and drops empty ones while keeping the order: "arm64-v8a, , x86_64," gives
    // two entries. Being a const, it is usable by setAbis above only because that runs on a click,
    // after mount has finished.
    const abiList = () =>
      abis.input.value
        .split(',')
        .map((abi) => abi.trim())
        .filter((abi) => abi !== '');

    body.append(
      element(
        'div',
        { class: 'row' },
        element('label', { class: 'label' }, 'Installed version ', version.input),
        button('Set', () => void setVersion()),
        versionSet.line,
      ),
      element(
        'div',
        { class: 'row' },
        element('label', { class: 'label' }, 'Supported ABIs ', abis.input),
        button('Set', () => void setAbis()),
        abisSet.line,
        element('span', { class: 'detail' }, 'In the device’s order of preference, separated by commas.'),
      ),
      element(
        'div',
        { class: 'row' },
        element('span', { class: 'label' }, 'Latest release'),
        element('span', {}),
        element('label', { class: 'field' }, 'Tag', tag),
        element('label', { class: 'field' }, 'Notes', notes),
        element('label', { class: 'field' }, 'Assets', assets.select),
        element('label', { class: 'field' }, 'Size of each asset (MiB)', size),
        element('div', { class: 'actions' }, button('Publish', () => void publish()), published.line),
        element('span', { class: 'detail' }, 'A tag above the installed version is offered when the app next starts.'),
        server,
      ),
      element(
        'div',
        { class: 'row' },
        element('span', { class: 'label' }, 'Serving'),
        element('span', {}),
        element('label', { class: 'field' }, 'The latest release is', latest.select),
        element('label', { class: 'field' }, 'Downloads go out', pace.select),
        element(
          'div',
          { class: 'actions' },
          element('label', { class: 'check' }, 'Next downloads answering 404 ', failing),
          button('Set', () => void setFailing()),
          element('span', {}, 'left:', failingLeft),
          failingSet.line,
        ),
      ),
      element('div', { class: 'row' }, element('span', { class: 'label' }, 'Installer'), installerFails.label, handOffs),
    );

    return ({ updates }) => {
      version.show(updates.versionName);
      abis.show(updates.supportedAbis.join(', '));
      // The flag is consumed by the first state that sees it; later states leave the release form
      // alone until Publish sets it again.
      if (fillForm) {
        fillForm = false;
        tag.value = updates.release.tag;
        notes.value = updates.release.body;
        assets.show(updates.release.assets);
        // The reverse of the conversion in publish: 1572864 bytes are shown as 1.5.
        size.value = String(updates.release.sizeBytes / MIB);
      }
      latest.show(updates.serving.latestRelease);
      pace.show(updates.serving.download);
      failingLeft.textContent = String(updates.serving.failingDownloads);
      installerFails.show(updates.installFailure !== null);
      server.textContent = `Served by ${updates.releaseServer}`;
      handOffs.replaceChildren(
        ...(updates.handOffs.length > 0 ? updates.handOffs.map(handOffItem) : [element('li', {}, 'No APK handed over yet')]),
      );
    };
  },
};

function handOffItem(handOff: InstallerHandOffRecord): HTMLElement {
  return element('li', { class: 'hand-off' }, `${handOff.filePath} · ${handOff.size} bytes`);
}
