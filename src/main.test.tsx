import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { installScreenFacilities } from '@/platform/screen_facilities';
import { installFakeFacilities, type FakeKeyValueStore, type FakeDeviceInfo } from '@/platform/testing';

import { KestrowApp, main } from './main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('@/platform/screen_facilities', () => ({ installScreenFacilities: jest.fn() }));

const TRADITIONAL_TITLE = 'Kestrow 服務控制中心';
const SIMPLIFIED_TITLE = 'Kestrow 服务控制中心';

let store: FakeKeyValueStore;
let device: FakeDeviceInfo;

beforeEach(() => {
  // The screen reaches its first status within these tests, and its controls start animating; their frames wait on timers that only the test moves.
  jest.useFakeTimers();
  ({ keyValueStore: store, deviceInfo: device } = installFakeFacilities());
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderApp() {
  render(<KestrowApp />);
  await act(async () => {}); // let the saved locale be read
}

describe('language at start-up', () => {
  it.each([
    ['en-US', null, TRADITIONAL_TITLE],
    ['en-US', 'zh_Hans', SIMPLIFIED_TITLE],
    ['zh-Hans-SG', null, SIMPLIFIED_TITLE],
    ['zh-CN', 'zh_Hant', TRADITIONAL_TITLE],
    ['zh-CN', 'en', TRADITIONAL_TITLE], // an unknown saved code means Traditional
    ['zh-Hant-HK', null, TRADITIONAL_TITLE],
  ])('device %s, saved %p → %s', async (tag, saved, title) => {
    // KestrowApp reads the device tag once, while its state is first created, so setting it after
    // rendering would have no effect.
    device.localeTag = tag;
    if (saved !== null) store.values.set('locale_code', saved);
    await renderApp();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('keeps the device locale when the saved code cannot be read', async () => {
    device.localeTag = 'zh-CN';
    store.failNext = new Error('store unavailable');
    await renderApp();
    expect(screen.getByText(SIMPLIFIED_TITLE)).toBeTruthy();
  });
});

describe('switching language', () => {
  async function choose(code: 'zh_Hant' | 'zh_Hans') {
    fireEvent.press(screen.getByTestId('language-menu-button'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId(`language-item-${code}`));
    await act(async () => {});
  }

  it('saves the code and shows the new language at once', async () => {
    await renderApp();
    await choose('zh_Hans');
    expect(store.values.get('locale_code')).toBe('zh_Hans');
    expect(screen.getByText(SIMPLIFIED_TITLE)).toBeTruthy();
    expect(screen.getByText('简')).toBeTruthy();
  });

  it('writes the code even when that language is already active', async () => {
    await renderApp();
    // Start-up saves nothing, so the code found below can only come from the choice.
    expect(store.values.has('locale_code')).toBe(false);
    await choose('zh_Hant');
    expect(store.values.get('locale_code')).toBe('zh_Hant');
    expect(screen.getByText(TRADITIONAL_TITLE)).toBeTruthy();
  });

  it('does not change language when the code could not be saved', async () => {
    await renderApp();
    // Set after start-up, so that the failure meets the save and not the read of the stored code.
    store.failNext = new Error('disk full');
    await choose('zh_Hans');
    expect(screen.getByText(TRADITIONAL_TITLE)).toBeTruthy();
  });
});

describe('start-up', () => {
  const register = jest.mocked(registerRootComponent);
  const install = jest.mocked(installScreenFacilities);
  let settle: { ready: () => void; fail: (error: Error) => void };

  beforeEach(() => {
    register.mockClear();
    install.mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = { ready: resolve, fail: reject };
        }),
    );
  });

  function registeredRoot(): ComponentType {
    expect(register).toHaveBeenCalledTimes(1);
    return register.mock.calls[0][0] as ComponentType;
  }

  // React Native runs "main" right after the bundle; a debug build's platform modules come later over the network.
  it('registers the root before the platform modules have loaded', () => {
    main();
    const Root = registeredRoot();
    render(<Root />);
    expect(screen.queryByText(TRADITIONAL_TITLE)).toBeNull();
  });

  it('shows the app once the platform is ready', async () => {
    main();
    const Root = registeredRoot();
    render(<Root />);
    await act(async () => settle.ready());
    expect(screen.getByText(TRADITIONAL_TITLE)).toBeTruthy();
  });

  it('asks the service’s first questions once the platform is ready, before the screen is up, and the screen shows their answers', async () => {
    const { foregroundService: service } = installFakeFacilities();
    const screensListeningAtAsk: number[] = [];
    const answerRunning = service.isRunningService.bind(service);
    jest.spyOn(service, 'isRunningService').mockImplementation(() => {
      screensListeningAtAsk.push(service.listenerCount);
      return answerRunning();
    });
    main();
    const Root = registeredRoot();
    render(<Root />);
    await act(async () => settle.ready());
    await act(async () => {}); // the answers reach the screen
    expect(screen.getByText('Kestrow 系統服務未啟動')).toBeTruthy();
    expect(screensListeningAtAsk).toEqual([0]);
    screen.unmount();
  });

  it('shows why the platform could not be prepared', async () => {
    main();
    const Root = registeredRoot();
    render(<Root />);
    await act(async () => settle.fail(new Error('native module KestrowFiles is missing')));
    expect(screen.getByText('native module KestrowFiles is missing')).toBeTruthy();
    expect(screen.queryByText(TRADITIONAL_TITLE)).toBeNull();
  });
});
