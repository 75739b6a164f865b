import { createContext, createRef, useContext, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider, type MD3Theme } from 'react-native-paper';

import { AnimatedAppToast, AppToastAnimation, AppToastLocation, type AnimatedAppToastHandle } from './app_toast_view';
import { ToastClearanceProvider } from './toast_clearance';

export { AppToastAnimation, AppToastLocation };

const TOAST_DURATION_MS = 3000;

/** One piece of content drawn on the root overlay. */
interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
}

/** The app's root overlay, drawn above every page, dialog and sheet. */
export interface ToastOverlay {
  insert(entry: OverlayEntry): void;
  remove(entry: OverlayEntry): void;
}

/** What a caller hands the controller: the root overlay it can reach, or null where there is none. */
export type AppToastContext = ToastOverlay | null;

const ToastOverlayContext = createContext<AppToastContext>(null);

/** The overlay reachable from this place in the tree. */
export function useAppToastContext(): AppToastContext {
  return useContext(ToastOverlayContext);
}

/**
 * The root overlay. It wraps the whole app (Paper's provider included) and
 * draws its entries after it, so a toast lies above Paper's portals, dialogs
 * and the bottom sheet. Its own layer sits outside Paper's provider and so
 * gets the theme handed in.
 */
export function ToastOverlayHost({ theme, children }: { theme: MD3Theme; children: ReactNode }) {
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([]);
  const [overlay] = useState<ToastOverlay>(() => ({
    insert: (entry) => setEntries((current) => [...current, entry]),
    remove: (entry) => setEntries((current) => current.filter((candidate) => candidate !== entry)),
  }));

  // Both stay real views: Android orders siblings by elevation, so an elevated
  // dialog must not become a sibling of the toast layer by view flattening.
  return (
    <ToastOverlayContext.Provider value={overlay}>
      <ToastClearanceProvider>
        <View style={styles.content} collapsable={false}>
          {children}
        </View>
        <ThemeProvider theme={theme}>
          {/* A polite live region that stays: screen readers announce each toast put into it. */}
          <View style={styles.layer} collapsable={false} accessibilityLiveRegion="polite">
            {entries.map((entry) => (
              <View key={entry.id} style={styles.layer}>
                {entry.content}
              </View>
            ))}
          </View>
        </ThemeProvider>
      </ToastClearanceProvider>
    </ToastOverlayContext.Provider>
  );
}

interface CurrentToast {
  entry: OverlayEntry;
  overlay: ToastOverlay;
  key: RefObject<AnimatedAppToastHandle | null>;
}

let current: CurrentToast | null = null;
let nextEntryId = 1;

/**
 * The process-wide presenter: at most one toast at a time, a new one
 * replacing the one on screen. A toast already leaving finishes its exit
 * under the new one.
 */
export const AppToastController = {
  show(
    context: AppToastContext,
    message: string,
    animation: AppToastAnimation,
    location: AppToastLocation,
    edgeDistance: number,
  ): void {
    dismissCurrent();
    if (context === null) return;

    const overlay = context;
    const key = createRef<AnimatedAppToastHandle>();
    const entry: OverlayEntry = {
      id: nextEntryId++,
      content: (
        <AnimatedAppToast
          ref={key}
          message={message}
          animation={animation}
          location={location}
          edgeDistance={edgeDistance}
          durationMs={TOAST_DURATION_MS}
          onDismissed={() => {
            overlay.remove(entry);
            if (current?.entry === entry) current = null;
          }}
        />
      ),
    };
    current = { entry, overlay, key };
    overlay.insert(entry);
  },
};

/** The live toast leaves at once; an entry whose toast never came up is simply removed. */
function dismissCurrent(): void {
  const previous = current;
  if (previous === null) return;
  const toast = previous.key.current;
  if (toast !== null) {
    toast.dismiss(true);
    return;
  }
  previous.overlay.remove(previous.entry);
  current = null;
}

export function showAppToast(
  context: AppToastContext,
  message: string,
  animation: AppToastAnimation = AppToastAnimation.fade,
  location: AppToastLocation = AppToastLocation.bottom,
  edgeDistance = 40,
): void {
  AppToastController.show(context, message, animation, location, edgeDistance);
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
});
