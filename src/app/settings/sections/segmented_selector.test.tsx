/*
 * Checks how SegmentedSelector announces its choice, reports a press and behaves when disabled.
 * The tests draw it through renderSelector, which returns the mock that stands for onValueChange,
 * so a test can see what was reported.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { kestrowTheme } from '../../theme';
import { SegmentedSelector } from './segmented_selector';

type Choice = 'preserve' | 'reset';

/** Drawn, with the check mark's icon font loaded (the icon updates itself once it has it). */
async function renderSelector(value: Choice, disabled = false) {
  const onValueChange = jest.fn();
  render(
    <PaperProvider theme={kestrowTheme}>
      <SegmentedSelector<Choice>
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel="重試成功後的時長計算"
        buttons={[
          { value: 'preserve', label: '保留', disabled, showSelectedCheck: true, testID: 'preserve' },
          { value: 'reset', label: '重置', disabled, showSelectedCheck: true, testID: 'reset' },
        ]}
      />
    </PaperProvider>,
  );
  // An empty async act lets pending promises settle, so the icon's late state update lands inside
  // act and before the assertions.
  await act(async () => undefined);
  return onValueChange;
}

describe('the segmented selector', () => {
  it.each<[Choice, Choice]>([
    ['preserve', 'reset'],
    ['reset', 'preserve'],
  ])('is a named radio group with %s checked and %s not', async (chosen, other) => {
    await renderSelector(chosen);
    // The group is a container, not a focusable element of its own: found by its role, named by the block's title.
    expect(screen.UNSAFE_getByProps({ role: 'radiogroup' }).props['aria-label']).toBe('重試成功後的時長計算');
    // The segment has no label prop of its own, so this name comes from its visible text.
    expect(screen.getByRole('radio', { name: '保留' })).toBeTruthy();
    expect(screen.getByTestId(chosen)).toBeChecked();
    expect(screen.getByTestId(other)).not.toBeChecked();
  });

  it('hands on the segment pressed', async () => {
    const onValueChange = await renderSelector('preserve');
    // The value prop stays 'preserve' after the press, because the mock changes nothing; the test
    // can therefore check just the reported value.
    fireEvent.press(screen.getByTestId('reset'));
    expect(onValueChange).toHaveBeenCalledWith('reset');
  });

  it('is inert and says so while disabled, still showing the chosen segment', async () => {
    const onValueChange = await renderSelector('reset', true);
    // Presses the segment that isn't chosen, the one whose press would mean a change.
    fireEvent.press(screen.getByTestId('preserve'));
    expect(onValueChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('preserve')).toBeDisabled();
    expect(screen.getByTestId('reset')).toBeChecked();
  });
});
