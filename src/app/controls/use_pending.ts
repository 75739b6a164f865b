import { useCallback, useState } from 'react';

/**
 * Whether any of the tracked operations is still running. Operations may
 * overlap (two presses start two checks); busy lasts until the last ends,
 * whether it succeeded or failed.
 */
export function usePending(): [busy: boolean, track: (operation: Promise<unknown>) => void] {
  const [running, setRunning] = useState(0);
  const track = useCallback((operation: Promise<unknown>) => {
    setRunning((count) => count + 1);
    const done = () => setRunning((count) => count - 1);
    operation.then(done, done);
  }, []);
  return [running > 0, track];
}
