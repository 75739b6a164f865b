import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

/** Room left between a bottom toast and the controls it keeps clear of. */
const GAP_ABOVE_CONTROLS = 8;

interface ToastClearance {
  /** How far up from the screen's bottom (above its inset) the screen has controls a toast must not cover. */
  bottom: number;
  setBottom(height: number): void;
}

const ToastClearanceContext = createContext<ToastClearance>({ bottom: 0, setBottom: () => undefined });

/** Holds the room the shown screen keeps at its bottom for its controls. */
export function ToastClearanceProvider({ children }: { children: ReactNode }) {
  const [bottom, setBottom] = useState(0);
  const value = useMemo(() => ({ bottom, setBottom }), [bottom]);
  return <ToastClearanceContext.Provider value={value}>{children}</ToastClearanceContext.Provider>;
}

/**
 * A bottom toast's distance from the bottom: its own edge distance, or more
 * where the screen has controls there, so that it lies above them rather
 * than over the control the user needs next.
 */
export function useBottomToastDistance(edgeDistance: number): number {
  const { bottom } = useContext(ToastClearanceContext);
  return bottom > 0 ? Math.max(edgeDistance, bottom + GAP_ABOVE_CONTROLS) : edgeDistance;
}

/** Keeps bottom toasts above the `height` the calling screen's bottom controls take, while it is shown. */
export function useReservedToastRoom(height: number): void {
  const { setBottom } = useContext(ToastClearanceContext);
  useEffect(() => {
    setBottom(height);
    return () => setBottom(0);
  }, [height, setBottom]);
}
