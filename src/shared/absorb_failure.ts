/**
 * Runs `work` and swallows its failure, thrown or rejected: for work whose
 * failure must not reach the flow that starts it. A control that starts an
 * operation without waiting for it uses it too: the operation has already
 * stopped before its display step, which leaves the control as it was, and
 * the user is told nothing. The promise answered never fails.
 */
export async function absorbFailure(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // absorbed
  }
}
