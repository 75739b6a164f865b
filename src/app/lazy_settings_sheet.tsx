import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactElement, type Ref } from 'react';

import { loadSettingsSheetCode } from './settings_sheet_code';
import type { SettingsSheetModalHandle } from './settings_sheet_modal';

export type SettingsSheetComponent = ComponentType<{ ref: Ref<SettingsSheetModalHandle>; settingsEditable: boolean }>;

/** How long after the screen has drawn itself the sheet's code is fetched: the start's own work comes first. */
const LOAD_AFTER_SHOWN_MS = 1000;

/** Runs `task` once the page has nothing else to do, `afterMs` from now at the earliest; returns its cancellation. */
function whenIdleAfter(afterMs: number, task: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(task, { timeout: afterMs });
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      task();
    }
  }, afterMs);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}

export interface SettingsSheet {
  /** The sheet, to be drawn above the screen; nothing until its code is there. */
  element: ReactElement | null;
  /** Opens the sheet, as soon as its code is there. */
  present(): void;
}

/**
 * The hook of a sheet whose code `loadCode` brings: loaded once, and tried
 * again at the next ask when a load failed. Whether its settings can change
 * is taken at every render of the screen, so a sheet whose code arrives after
 * a start began opens as the service's state is then, not as it was at the tap.
 */
export function createSettingsSheetHook(
  loadCode: () => Promise<SettingsSheetComponent>,
): (screenShown: boolean, settingsEditable: boolean) => SettingsSheet {
  let loading: Promise<SettingsSheetComponent> | null = null;
  /** The sheet once its code is there, for a screen mounted after that. */
  let loaded: SettingsSheetComponent | null = null;
  const load = (): Promise<SettingsSheetComponent> => {
    loading ??= loadCode().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  return function useSettingsSheet(screenShown: boolean, settingsEditable: boolean): SettingsSheet {
    const [Sheet, setSheet] = useState<SettingsSheetComponent | null>(() => loaded);
    const handle = useRef<SettingsSheetModalHandle>(null);
    /** An opening was asked for before the sheet was drawn. */
    const waiting = useRef(false);

    const fetchSheet = useCallback(() => {
      load().then(
        (component) => setSheet(() => component),
        // Nothing to draw: the next opening asks again.
        () => undefined,
      );
    }, []);

    useEffect(() => {
      if (!screenShown || Sheet !== null) return undefined;
      return whenIdleAfter(LOAD_AFTER_SHOWN_MS, fetchSheet);
    }, [screenShown, Sheet, fetchSheet]);

    useEffect(() => {
      if (Sheet === null || !waiting.current) return;
      waiting.current = false;
      handle.current?.present();
    }, [Sheet]);

    const present = useCallback(() => {
      if (handle.current !== null) {
        handle.current.present();
        return;
      }
      waiting.current = true;
      fetchSheet();
    }, [fetchSheet]);

    return { element: Sheet === null ? null : <Sheet ref={handle} settingsEditable={settingsEditable} />, present };
  };
}

/**
 * The settings sheet, whose code is not part of the screen's start (the
 * sheet and its settings, the bottom sheet, the gesture handler, the slider):
 * the screen loads it a second after it has drawn itself (`screenShown`),
 * when the page is idle, so that the start does not wait for it and an
 * opening rarely does. An opening asked before the code is there loads it at
 * once and opens the sheet when it arrives.
 */
export const useSettingsSheet = createSettingsSheetHook(loadSettingsSheetCode);
