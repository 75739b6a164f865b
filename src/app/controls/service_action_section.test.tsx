/*
 * Checks how the section of two action buttons opens and closes, by moving a fake clock and
 * reading the animated styles at chosen moments. Each animated test first renders the section
 * hidden, then shows it and reports a content height by hand, because the section can only grow
 * towards a height it has been told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { kestrowTheme } from '@/app/theme';
import { AppLocaleConfig } from '@/l10n/app_locale_config';
import { LocalizationsScope } from '@/l10n/localizations_scope';
import { runAnimationsInJavaScript } from '@/platform/testing/javascript_driven_animations';

import { ServiceActionSection } from './service_action_section';

const CONTENT_HEIGHT = 100;
/**
 * Queries skip elements hidden from accessibility by default; with this option a null result means
 * the element is not mounted at all.
 */
const hidden = { includeHiddenElements: true };

function Section({ visible }: { visible: boolean }) {
  return (
    <PaperProvider theme={kestrowTheme}>
      <LocalizationsScope locale={AppLocaleConfig.localeForCode('zh_Hant')}>
        <ServiceActionSection visible={visible} onOpenFrontend={jest.fn()} onCheckBackend={jest.fn()} />
      </LocalizationsScope>
    </PaperProvider>
  );
}

const sectionStyle = () => StyleSheet.flatten(screen.getByTestId('service-action-section', hidden).props.style);
const content = () => screen.getByTestId('service-action-content', hidden);
const contentStyle = () => StyleSheet.flatten(content().props.style);

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Shows the section and lets the content report its height. */
async function showSection(rerender: (element: React.ReactElement) => void) {
  rerender(<Section visible />);
  // The test renderer computes no layout, so the event is fired by hand. Without it the content
  // height stays 0 and the section never opens.
  await act(async () => {
    fireEvent(content(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: CONTENT_HEIGHT } } });
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  runAnimationsInJavaScript();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the running service\'s actions', () => {
  it('take no room and draw nothing while hidden', () => {
    render(<Section visible={false} />);
    expect(sectionStyle().height).toBe(0);
    expect(screen.queryByTestId('open-frontend-button', hidden)).toBeNull();
  });

  it('grow to their height over 260 ms while fading in and rising over 240 ms', async () => {
    const { rerender } = render(<Section visible={false} />);
    // No time has passed since the layout event, so the content is still at its starting point:
    // 0.2 of 100 puts it 20 below its place.
    await showSection(rerender);
    // From below, by a fifth of their height, fully transparent.
    expect(contentStyle()).toMatchObject({ opacity: 0, transform: [{ translateY: 0.2 * CONTENT_HEIGHT }] });
    await advance(130);
    // Halfway along the standard curve (0.4, 0, 0.2, 1) the height is about four fifths of the way.
    expect(sectionStyle().height).toBeGreaterThan(0.75 * CONTENT_HEIGHT);
    expect(sectionStyle().height).toBeLessThan(0.85 * CONTENT_HEIGHT);
    await advance(130);
    expect(sectionStyle().height).toBe(CONTENT_HEIGHT);
    expect(contentStyle()).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
    expect(screen.getByTestId('open-frontend-button')).toBeOnTheScreen();
  });

  it('stay, untouchable, until the section has shrunk, then are gone', async () => {
    const { rerender } = render(<Section visible={false} />);
    await showSection(rerender);
    // 300 ms outlasts both the 240 ms fade and the 260 ms growth, so hiding starts from a section
    // at rest.
    await advance(300);
    rerender(<Section visible={false} />);
    await advance(130);
    // Only incoming content rises; outgoing content fades in place, hence the offset of 0 although
    // the fade is only partly done.
    expect(contentStyle()).toMatchObject({ pointerEvents: 'none', transform: [{ translateY: 0 }] });
    expect(contentStyle().opacity).toBeGreaterThan(0);
    expect(contentStyle().opacity).toBeLessThan(1);
    expect(sectionStyle().height).toBeGreaterThan(0);
    // This completes 260 ms, when the shrinking ends and the timer that unmounts the content
    // fires.
    await advance(130);
    expect(sectionStyle().height).toBe(0);
    expect(screen.queryByTestId('open-frontend-button', hidden)).toBeNull();
  });
});
