/**
 * Settles once `operation` has, swallowing its failure: for work whose
 * failure must not reach the flow that started it. A control that starts an
 * operation without waiting for it passes it here: the operation has already
 * stopped before its display step, which leaves the control as it was, and
 * the user is told nothing. The promise answered never fails.
 */
export function absorbFailure(operation: Promise<unknown>): Promise<void> {
  return operation.then(
    () => undefined,
    () => undefined,
  );
}
