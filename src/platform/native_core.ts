/**
 * The recorder core library's two C functions. Each call runs on a worker
 * thread of its own while the caller's event loop stays free.
 */
export interface NativeCore {
  /** Calls `int32_t Start(const char *configJson)`. */
  start(configJson: string): Promise<number>;
  /** Calls `int32_t Stop(void)`. */
  stop(): Promise<number>;
}
