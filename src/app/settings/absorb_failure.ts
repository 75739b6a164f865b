/**
 * Lets a control start an operation without waiting for it. A failure has
 * already stopped the operation before its display step, which leaves the
 * control as it was; the user is told nothing.
 */
export function absorbFailure(operation: Promise<unknown>): void {
  operation.catch(() => undefined);
}
