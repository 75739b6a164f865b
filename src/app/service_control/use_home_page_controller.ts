import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppLocalizations } from '@/l10n/localizations_scope';
import { useAppToastContext, type AppToastContext } from '@/shared/app_toast';

import { HomePageController } from './home_page_controller';
import { INITIAL_HOME_PAGE_STATE, type HomePageState } from './service_ui_state';

export interface HomePageControl {
  /** Null until the screen's effect has started one. */
  controller: HomePageController | null;
  state: HomePageState;
}

/**
 * The controller of the screen's current mount. Each run of the screen's
 * effect opens a fresh controller and its cleanup disposes of it, so a
 * remount never revives a disposed one.
 */
class ControllerSlot {
  private current: HomePageControl = { controller: null, state: INITIAL_HOME_PAGE_STATE };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): HomePageControl => this.current;

  open(toastContext: AppToastContext): () => void {
    const controller = new HomePageController({ toastContext });
    const unsubscribe = controller.subscribe(() => this.publish(controller));
    controller.init();
    this.publish(controller);
    return () => {
      unsubscribe();
      controller.dispose();
      if (this.current.controller === controller) this.publish(null);
    };
  }

  private publish(controller: HomePageController | null): void {
    this.current = { controller, state: controller?.getSnapshot() ?? INITIAL_HOME_PAGE_STATE };
    this.listeners.forEach((listener) => listener());
  }
}

/** The home screen's controller for as long as the screen is shown, and its state. */
export function useHomePageController(): HomePageControl {
  const toastContext = useAppToastContext();
  const l10n = useAppLocalizations();
  const [slot] = useState(() => new ControllerSlot());
  const control = useSyncExternalStore(slot.subscribe, slot.getSnapshot);

  useEffect(() => slot.open(toastContext), [slot, toastContext]);

  useEffect(() => {
    control.controller?.setLocalizations(l10n);
  }, [control.controller, l10n]);

  return control;
}
