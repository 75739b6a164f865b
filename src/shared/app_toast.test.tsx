/*
 * Drives toasts through the real overlay host, or the toast view alone, on a fake clock, and
 * checks when they come, leave and replace each other. A small component inside the host passes
 * the overlay it finds out to a module variable, which the tests then hand to the presenter as a
 * caller would. Animations run on the JavaScript driver, so advancing the clock also moves the
 * opacity and offset that the tests read. A host has to be rendered before a toast is shown
 * through the captured overlay.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { kestrowTheme } from '@/app/theme';
import { runAnimationsInJavaScript } from '@/platform/testing/javascript_driven_animations';

import {
  AppToastAnimation,
  AppToastController,
  AppToastLocation,
  showAppToast,
  ToastOverlayHost,
  useAppToastContext,
  type AppToastContext,
} from './app_toast';
import { AnimatedAppToast, type AnimatedAppToastHandle } from './app_toast_view';


let context: AppToastContext = null;

function CaptureContext({ onContext }: { onContext: (found: AppToastContext) => void }) {
  const found = useAppToastContext();
  useEffect(() => {
    onContext(found);
  }, [found, onContext]);
  return null;
}

function renderHost() {
  render(
    <ToastOverlayHost theme={kestrowTheme}>
      <CaptureContext onContext={(found) => (context = found)} />
    </ToastOverlayHost>,
  );
}

/**
 * The async form lets promise callbacks run between timers, and `act` applies the React updates
 * they cause before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The toast's style as drawn now, its animated values read where they are. */
function toastStyle() {
  return StyleSheet.flatten(screen.getByTestId('app-toast').props.style);
}

/**
 * The default is read at each call, so it is the overlay captured last. An explicit null is kept,
 * since a default replaces only undefined.
 */
async function show(message: string, target: AppToastContext = context) {
  await act(async () => showAppToast(target, message));
}

beforeEach(() => {
  jest.useFakeTimers();
  runAnimationsInJavaScript();
});

// The presenter's current toast is module state and outlives a test. 5000 ms covers a full stay
// and exit, 3000 + 180.
afterEach(async () => {
  // Let the last toast of a test leave, so no test starts with one on screen.
  await advance(5000);
  // Comes last because `advance` needs the fake clock still installed.
  jest.useRealTimers();
});

describe('one toast at a time', () => {
  // The 3 s count from the call and include the entrance: the toast is still there at 3170 ms and
  // gone at 3180 ms.
  it('shows a toast for 3 s, then lets it leave in 180 ms', async () => {
    renderHost();
    await show('first');
    await advance(2990);
    expect(screen.getByText('first')).toBeOnTheScreen();
    await advance(10 + 170);
    expect(screen.getByText('first')).toBeOnTheScreen(); // still leaving
    await advance(10);
    expect(screen.queryByText('first')).toBeNull();
  });

  it('removes a shown toast at once, without its exit, when the next one comes', async () => {
    renderHost();
    await show('first');
    await advance(500);
    // No time passes between this call and the checks, so an exit animation on the first toast
    // would still show it.
    await show('second');
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeOnTheScreen();
  });

  it('lets a leaving toast finish its exit under the next one, which stays its full 3 s', async () => {
    renderHost();
    await show('first');
    // The first toast is now 50 ms into its 180 ms exit, so it has 130 ms left when the second one
    // comes.
    await advance(3000 + 50);
    await show('second');
    expect(screen.getByText('first')).toBeOnTheScreen();
    await advance(130);
    expect(screen.queryByText('first')).toBeNull();
    // Brings the second toast to 2990 ms of its own stay. The end of the first must not have
    // removed it or shortened its time.
    await advance(3000 - 130 - 10);
    expect(screen.getByText('second')).toBeOnTheScreen();
    await advance(10 + 180);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows nothing where no overlay is reachable, but still dismisses the toast on screen', async () => {
    renderHost();
    await show('first');
    // The presenter dismisses the current toast before it looks at the overlay, so null still
    // clears the screen.
    await show('nowhere', null);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.queryByText('nowhere')).toBeNull();
  });
});

describe('dismiss', () => {
  it.each([
    ['dismiss() twice', false, false],
    ['dismiss() then dismiss(immediately)', false, true],
  ])('%s ends the toast once, after its exit', async (_name, firstImmediately, secondImmediately) => {
    // Rendered without a host, the toast stays mounted after `onDismissed`, so a timer left
    // running could still report a second end.
    const handle = createRef<AnimatedAppToastHandle>();
    const onDismissed = jest.fn();
    render(
      <AnimatedAppToast
        ref={handle}
        message="toast"
        animation={AppToastAnimation.fade}
        location={AppToastLocation.bottom}
        edgeDistance={40}
        durationMs={3000}
        onDismissed={onDismissed}
      />,
    );
    act(() => {
      handle.current?.dismiss(firstImmediately);
      handle.current?.dismiss(secondImmediately);
    });
    // Holds for both rows: an immediate dismissal during the exit does not cut it short.
    expect(onDismissed).not.toHaveBeenCalled();
    await advance(180);
    expect(onDismissed).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('ends at once when dismissed immediately, and never again by its timer', async () => {
    const handle = createRef<AnimatedAppToastHandle>();
    const onDismissed = jest.fn();
    render(
      <AnimatedAppToast
        ref={handle}
        message="toast"
        animation={AppToastAnimation.fade}
        location={AppToastLocation.top}
        edgeDistance={40}
        durationMs={3000}
        onDismissed={onDismissed}
      />,
    );
    act(() => handle.current?.dismiss(true));
    expect(onDismissed).toHaveBeenCalledTimes(1);
    // Runs past the 3000 ms stay, when the toast's own timer would have ended it.
    await advance(5000);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });
});

describe('placement and motion', () => {
  // The edge distance goes to the margin on the toast's own side, and the opposite margin stays 0.
  it.each([
    [AppToastLocation.top, 80, { marginTop: 80, marginBottom: 0 }],
    [AppToastLocation.bottom, 40, { marginTop: 0, marginBottom: 40 }],
  ] as const)('at the %s keeps %p from its edge and 24 from the sides', async (location, edgeDistance, margins) => {
    renderHost();
    await act(async () => AppToastController.show(context, 'placed', AppToastAnimation.fade, location, edgeDistance));
    expect(StyleSheet.flatten(screen.getByTestId('app-toast').props.style)).toMatchObject({
      ...margins,
      marginLeft: 24,
      marginRight: 24,
    });
  });

  // The sign points towards the toast's own edge: negative starts it higher at the top, positive
  // lower at the bottom. Both reach 0% after 220 ms.
  it.each([
    [AppToastLocation.top, '-14%'],
    [AppToastLocation.bottom, '14%'],
  ] as const)('a sliding toast at the %s starts %s of its height away and is opaque from the start', async (location, offset) => {
    renderHost();
    await act(async () => AppToastController.show(context, 'sliding', AppToastAnimation.slide, location, 80));
    expect(toastStyle()).toMatchObject({ opacity: 1, transform: [{ translateY: offset }] });
    await advance(220);
    expect(toastStyle()).toMatchObject({ transform: [{ translateY: '0%' }] });
  });

  it('fades a toast in over 220 ms with an ease-out curve', async () => {
    renderHost();
    await show('fading');
    expect(toastStyle()).toMatchObject({ opacity: 0 });
    // One digit of precision accepts values less than 0.05 away, about 0.825 to 0.925. That leaves
    // room for the last animation frame falling slightly before 110 ms, while a linear fade at 0.5
    // would fail.
    await advance(110);
    // Half the time in, an ease-out cubic curve is already seven eighths of the way.
    expect(toastStyle().opacity).toBeCloseTo(0.875, 1);
    await advance(110);
    expect(toastStyle()).toMatchObject({ opacity: 1 });
  });
});
