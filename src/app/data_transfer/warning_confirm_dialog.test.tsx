/*
 * Tests the warning dialog at two levels: rendered, with real presses and the Back event, and as a
 * bare controller without any view. In both, a request yields a promise, and the way the dialog is
 * closed decides its answer: true for the confirm button, false otherwise. The rendered tests
 * share one controller per test with the component on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { kestrowTheme } from '../theme';
import { WarningConfirmDialog } from './warning_confirm_dialog';
import { WarningConfirmDialogController } from './warning_confirm_dialog_controller';

let controller: WarningConfirmDialogController;

beforeEach(() => {
  controller = new WarningConfirmDialogController();
  render(
    <PaperProvider theme={kestrowTheme}>
      <WarningConfirmDialog controller={controller} />
    </PaperProvider>,
  );
});

/** Shows the dialog; the answer comes wrapped, as an async function would wait for a bare promise. */
async function show(): Promise<{ answer: Promise<boolean> }> {
  let answer!: Promise<boolean>;
  await act(async () => {
    // The braces matter: if the callback returned this promise, `act` would wait for an answer
    // that comes only after a later press.
    answer = controller._showWarningConfirmDialog('我已知曉會清空並繼續', '此操作無法復原。', '重設訂閱清單警告');
  });
  return { answer };
}

describe('WarningConfirmDialog', () => {
  it('shows the title, the description in the error box and both buttons', async () => {
    await show();
    expect(screen.getByText('重設訂閱清單警告')).toBeTruthy();
    // The pattern is tied to the end only, because the icon drawn before the description may add
    // text of its own.
    expect(screen.getByTestId('warning-confirm-dialog-box')).toHaveTextContent(/此操作無法復原。$/);
    expect(screen.getByTestId('warning-confirm-dialog-box')).toHaveStyle({
      backgroundColor: kestrowTheme.colors.errorContainer,
      borderColor: kestrowTheme.colors.error,
      borderRadius: 12,
    });
    expect(screen.getByTestId('warning-confirm-dialog-cancel')).toHaveTextContent('取消');
    expect(screen.getByTestId('warning-confirm-dialog-confirm')).toHaveTextContent(/我已知曉會清空並繼續$/);
  });

  // The closing steps are functions because the buttons they look up exist only after `show` has
  // run.
  it.each([
    ['the confirm button', () => fireEvent.press(screen.getByTestId('warning-confirm-dialog-confirm')), true],
    ['Cancel', () => fireEvent.press(screen.getByTestId('warning-confirm-dialog-cancel')), false],
    ['the Back key', () => DeviceEventEmitter.emit('hardwareBackPress'), false],
  ])('closes on %s', async (_case, close, expected) => {
    const { answer } = await show();
    await act(async () => close());
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('warning-confirm-dialog')).toBeNull();
  });

  it('stays open on a tap outside', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('warning-confirm-dialog-backdrop')));
    expect(screen.getByTestId('warning-confirm-dialog')).toBeTruthy();
  });
});

describe('WarningConfirmDialogController', () => {
  // `void` drops the newer request's promise, which stays open here; the test is about the first
  // one, which must settle before it is replaced.
  it.each([
    ['a newer request', (dialogs: WarningConfirmDialogController) => void dialogs._showWarningConfirmDialog('b', 'b', 'b')],
    ['dismiss', (dialogs: WarningConfirmDialogController) => dialogs.dismiss()],
  ])('%s closes a shown dialog with false', async (_case, closeIt) => {
    const dialogs = new WarningConfirmDialogController();
    const first = dialogs._showWarningConfirmDialog('a', 'a', 'a');
    closeIt(dialogs);
    await expect(first).resolves.toBe(false);
  });
});
