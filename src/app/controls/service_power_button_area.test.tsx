import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { runAnimationsInJavaScript } from '@/platform/testing/javascript_driven_animations';

import type { GradientColors } from './power_button_background';
import { ServicePowerButtonArea } from './service_power_button_area';


const GRADIENT: GradientColors = ['#9AD9FF', '#7FC8FF'];

type ButtonState = 'stopped' | 'starting' | 'running' | 'stopping';

/** Renders the button and lets its icon font load. */
async function renderButton(state: ButtonState, screenSize = { width: 400, height: 900 }, onTap = jest.fn()) {
  render(
    <ServicePowerButtonArea
      screenSize={screenSize}
      busy={state === 'starting' || state === 'stopping'}
      running={state === 'running'}
      starting={state === 'starting'}
      stopping={state === 'stopping'}
      gradientColors={GRADIENT}
      onTap={onTap}
    />,
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(300);
  });
  return onTap;
}

beforeEach(() => {
  jest.useFakeTimers();
  runAnimationsInJavaScript();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('size', () => {
  it.each([
    [250, 96],
    [400, 128],
    [600, 144],
  ])('a shorter side of %p gives a button side of %p', async (shorterSide, side) => {
    await renderButton('stopped', { width: shorterSide, height: 900 });
    expect(StyleSheet.flatten(screen.getByTestId('power-button').props.style)).toMatchObject({
      width: side,
      height: side,
      borderRadius: side * 0.25,
    });
  });

  it('follows the shorter side in landscape too', async () => {
    await renderButton('stopped', { width: 900, height: 250 });
    expect(StyleSheet.flatten(screen.getByTestId('power-button').props.style)).toMatchObject({ width: 96 });
  });
});

describe('label and taps', () => {
  it.each<[ButtonState, string, boolean]>([
    ['stopped', '啟動', true],
    ['starting', '啟動中', false],
    ['running', '停止', true],
    ['stopping', '停止中', false],
  ])('%s: reads %s, taps reach the screen: %p', async (state, label, tappable) => {
    const onTap = await renderButton(state);
    expect(screen.getByText(label)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('power-button'));
    expect(onTap).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });
});

describe('label cross-fade', () => {
  const props = (state: ButtonState) => ({
    screenSize: { width: 400, height: 900 },
    busy: state === 'starting' || state === 'stopping',
    running: state === 'running',
    starting: state === 'starting',
    stopping: state === 'stopping',
    gradientColors: GRADIENT,
    onTap: jest.fn(),
  });

  const hidden = { includeHiddenElements: true };

  it('fades the new label in over the old one, hidden from accessibility, and drops the old one once it has faded', async () => {
    const { rerender } = render(<ServicePowerButtonArea {...props('stopped')} />);
    rerender(<ServicePowerButtonArea {...props('starting')} />);
    expect(screen.getByText('啟動中')).toBeOnTheScreen();
    expect(screen.getByText('啟動', hidden)).toBeOnTheScreen();
    expect(screen.queryByText('啟動')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByText('啟動中')).toBeOnTheScreen();
    expect(screen.queryByText('啟動', hidden)).toBeNull();
  });

  it('keeps only the latest label after changes quicker than the fade', async () => {
    const { rerender } = render(<ServicePowerButtonArea {...props('stopped')} />);
    rerender(<ServicePowerButtonArea {...props('starting')} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    rerender(<ServicePowerButtonArea {...props('running')} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByText('停止')).toBeOnTheScreen();
    expect(screen.queryByText('啟動中', hidden)).toBeNull();
    expect(screen.queryByText('啟動', hidden)).toBeNull();
  });
});
