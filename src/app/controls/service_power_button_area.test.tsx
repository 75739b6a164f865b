/*
 * Checks the power button as a whole: its size, its label, whether it takes taps, and the timing
 * of its four animations. Each test turns a named state into the component's boolean props,
 * renders, moves the fake clock and reads the resulting styles or texts. Changes of state go
 * through a rerender of the same tree, since the fades only start when props change on a mounted
 * component.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { runAnimationsInJavaScript } from '@/platform/testing/javascript_driven_animations';

import type { GradientColors } from './power_button_background';
import { ServicePowerButtonArea } from './service_power_button_area';


const GRADIENT: GradientColors = ['#9AD9FF', '#7FC8FF'];

/**
 * Each state but 'stopped' sets one of running, starting and stopping; 'stopped' leaves them all
 * false. Busy is true for the two transitional states.
 */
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
  // The rows do not share one ratio: 128 is 0.32 of 400, while 96 is 0.384 of 250 and 144 is 0.24
  // of 600. The corner radius does stay at a quarter of the side, so 128 gives 32.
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
    // The same 250 as in the first row above, now as the height, has to give the same 96.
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
    // A text query given a string matches the whole text, so '啟動' does not also match '啟動中'.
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
    // The new label went to layer 1, now in front, while layer 0 still holds the old one and is
    // marked aria-hidden. That is why the old label is found only when hidden elements are
    // included.
    expect(screen.getByText('啟動中')).toBeOnTheScreen();
    expect(screen.getByText('啟動', hidden)).toBeOnTheScreen();
    expect(screen.queryByText('啟動')).toBeNull();
    await act(async () => {
      // 300 ms is past the 280 ms after which the back layer's label is cleared.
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
    // The layers held '啟動' and '啟動中' with the second in front. This change brings layer 0 forward
    // again and overwrites '啟動' with '停止', so the oldest label goes at once. It also cancels the
    // pending drop and starts a new 280 ms wait, after which '啟動中' goes too.
    rerender(<ServicePowerButtonArea {...props('running')} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByText('停止')).toBeOnTheScreen();
    expect(screen.queryByText('啟動中', hidden)).toBeNull();
    expect(screen.queryByText('啟動', hidden)).toBeNull();
  });
});

describe('animations', () => {
  const props = (state: ButtonState, gradientColors: GradientColors = GRADIENT) => ({
    screenSize: { width: 400, height: 900 },
    busy: state === 'starting' || state === 'stopping',
    running: state === 'running',
    starting: state === 'starting',
    stopping: state === 'stopping',
    gradientColors,
    onTap: jest.fn(),
  });
  const hidden = { includeHiddenElements: true };
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);
  /** The icon on the layer in front (the one that is not hidden from accessibility). */
  const frontIcon = () => {
    // During a cross-fade both layers contain an icon with the same test ID, so the search has to
    // be narrowed to the front layer first.
    const [front] = screen.getAllByTestId(/^power-button-layer-/, hidden).filter((layer) => layer.props['aria-hidden'] === false);
    return StyleSheet.flatten(within(front).getByTestId('power-button-icon', hidden).props.style);
  };
  const advance = async (ms: number) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };

  // Each row gives the state, the pose the swing starts from, and the pose it reaches after 900
  // ms. Starting swings up from a faint, small icon; stopping swings down from the full one.
  it.each([
    ['starting', { opacity: 0.72, scale: 0.82 }, { opacity: 1, scale: 1.16 }],
    ['stopping', { opacity: 1, scale: 1 }, { opacity: 0.5, scale: 0.7 }],
  ] as const)('while %s the icon swings out over 900 ms and back over the next 900 ms', async (state, rest, out) => {
    render(<ServicePowerButtonArea {...props(state)} />);
    await advance(300);
    // A third of the time out, an in-out cubic curve has gone 4/27 of the way.
    const early = rest.opacity + (out.opacity - rest.opacity) * (4 / 27);
    // For starting this is 0.72 + 0.28 × 4/27, about 0.761; for stopping 1 − 0.5 × 4/27, about
    // 0.926. A linear swing would already be a third of the way and fail.
    expect(frontIcon().opacity).toBeCloseTo(early, 2);
    // The times add to the 300 ms already spent, so the checks fall at 900, 1800 and 2700 ms. The
    // last one shows that the swing repeats.
    const swing = [
      [600, out],
      [900, rest],
      [900, out],
    ] as const;
    for (const [ms, expected] of swing) {
      await advance(ms);
      const icon = frontIcon();
      expect(icon.opacity).toBeCloseTo(expected.opacity, 2);
      expect(icon.transform).toEqual([{ scale: expect.closeTo(expected.scale, 2) }]);
    }
  });

  it('draws the icon at rest once the service has settled, wherever the swing was', async () => {
    const { rerender } = render(<ServicePowerButtonArea {...props('starting')} />);
    // Halfway through the first swing out, so the icon is between its two poses when the state
    // changes.
    await advance(450);
    rerender(<ServicePowerButtonArea {...props('running')} />);
    await advance(300);
    // The settled pose is full opacity and scale, not the 0.72 and 0.82 that the starting swing
    // sets out from.
    expect(frontIcon()).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
  });

  it('fades the busy glow in and out over 260 ms on an ease-out curve', async () => {
    const { rerender } = render(<ServicePowerButtonArea {...props('stopped')} />);
    // The glow's value is initialised from the prop, so a button that mounts idle shows none from
    // the first frame.
    expect(styleOf('power-button-glow').opacity).toBe(0);
    rerender(<ServicePowerButtonArea {...props('starting')} />);
    await advance(130);
    // Half the time in, an ease-out cubic curve is seven eighths of the way.
    expect(styleOf('power-button-glow').opacity).toBeCloseTo(0.875, 1);
    await advance(130);
    expect(styleOf('power-button-glow').opacity).toBe(1);
    rerender(<ServicePowerButtonArea {...props('running')} />);
    await advance(260);
    expect(styleOf('power-button-glow').opacity).toBe(0);
  });

  it('fades a new gradient in over 260 ms on top of the previous one', async () => {
    const { rerender } = render(<ServicePowerButtonArea {...props('stopped')} />);
    // The first gradient has nothing to fade over and is opaque from the start.
    expect(styleOf('power-button-gradient').opacity).toBe(1);
    rerender(<ServicePowerButtonArea {...props('running', ['#FFB4AB', '#FF8A80'])} />);
    // Lets pending updates settle without moving the fake clock, so the fade is caught at its very
    // beginning.
    await act(async () => {});
    // The top layer already carries the new colours while still transparent; the style name is the
    // one the native variant of the gradient helper sets.
    expect(styleOf('power-button-gradient')).toMatchObject({ opacity: 0, experimental_backgroundImage: 'linear-gradient(to bottom right, #FFB4AB, #FF8A80)' });
    await advance(260);
    expect(styleOf('power-button-gradient').opacity).toBe(1);
  });

  it('cross-fades the labels over 280 ms, evenly at the midpoint', async () => {
    const { rerender } = render(<ServicePowerButtonArea {...props('stopped')} />);
    rerender(<ServicePowerButtonArea {...props('starting')} />);
    await advance(140);
    // The in-out quadratic curve is symmetric, so after 140 of 280 ms one layer has fallen to 0.5
    // just as the other has risen to it.
    expect(styleOf('power-button-layer-0').opacity).toBeCloseTo(0.5, 1);
    expect(styleOf('power-button-layer-1').opacity).toBeCloseTo(0.5, 1);
    await advance(140);
    // Layer 0 held the label from the first render and is now at the back; its view stays mounted
    // at opacity 0, ready for the next label.
    expect(styleOf('power-button-layer-0').opacity).toBe(0);
    expect(styleOf('power-button-layer-1').opacity).toBe(1);
  });
});
