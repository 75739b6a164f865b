/*
 * Mounts the settings content with a controller from the real hook, inside the Paper theme, and
 * gives a test the means to observe and change it. Toasts are collected in an array and the
 * transfer handlers are mocks.
 */
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { kestrowTheme } from '@/app/theme';

import { SettingsDrawerContent, type SettingsDrawerContentProps } from '../settings_drawer_content';
import { useSettingsSheetController } from '../use_settings_sheet_controller';

/**
 * The controller is left out because `SheetHost` creates it; `showToast` goes to the hook and not
 * to the content.
 */
type HostProps = Omit<SettingsDrawerContentProps, 'controller'> & { showToast: (message: string) => void };

function SheetHost({ showToast, ...props }: HostProps) {
  const controller = useSettingsSheetController(showToast);
  return <SettingsDrawerContent controller={controller} {...props} />;
}

export interface RenderedSettings {
  toasts: string[];
  handlers: Record<'onDownloadBootstrapLog' | 'onExportSubscriptionList' | 'onImportSubscriptionList' | 'onResetSubscriptionList', jest.Mock>;
  /** Renders again with other props, as the host does when the service state changes. */
  rerender: (props: Partial<HostProps>) => Promise<void>;
}

/** Renders the sheet's content as the host would, and waits until the stored values are loaded. */
export async function renderSettingsContent(props: Partial<HostProps> = {}): Promise<RenderedSettings> {
  const toasts: string[] = [];
  const handlers = {
    onDownloadBootstrapLog: jest.fn(),
    onExportSubscriptionList: jest.fn(),
    onImportSubscriptionList: jest.fn(),
    onResetSubscriptionList: jest.fn(),
  };
  // The caller's props come last and win. A handler or `showToast` passed in replaces the default,
  // so the returned mock or `toasts` array then records nothing.
  let current: HostProps = {
    settingsEditable: true,
    isDownloadingBootstrapLog: false,
    isExportingSubscriptions: false,
    isImportingSubscriptions: false,
    isResettingSubscriptions: false,
    showToast: (message) => toasts.push(message),
    ...handlers,
    ...props,
  };
  // Keeping the same tree shape lets a rerender update `SheetHost` in place, so its controller and
  // loaded state survive.
  const tree = (hostProps: HostProps) => (
    <PaperProvider theme={kestrowTheme}>
      <SheetHost {...hostProps} />
    </PaperProvider>
  );
  const view = render(tree(current));
  // The empty async `act` lets the load's promises resolve and applies the resulting state updates
  // before the test goes on.
  await act(async () => {});
  return {
    toasts,
    handlers,
    rerender: async (next) => {
      // Changes add up: rerendering with `settingsEditable` false and later with an export flag
      // true leaves both in force.
      current = { ...current, ...next };
      view.rerender(tree(current));
      await act(async () => {});
    },
  };
}
