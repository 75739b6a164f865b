/**
 * A named channel to the app's own Android side: a method name and an
 * argument go in, one answer comes back. A failure on the other side rejects
 * with a MethodChannelError.
 */
export interface MethodChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export class MethodChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MethodChannelError';
  }
}
