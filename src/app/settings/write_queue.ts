/**
 * Runs asynchronous actions one at a time, in the order they were queued.
 * A failed action does not hold up the next one, and its failure still
 * reaches the caller that queued it.
 */
export class WriteQueue {
  /** Settles after the last queued action; never rejects. */
  private tail: Promise<void> = Promise.resolve();

  enqueue<T>(action: () => Promise<T>): Promise<T> {
    const operation = this.tail.then(action);
    this.tail = operation.then(
      () => undefined,
      () => undefined,
    );
    return operation;
  }
}
