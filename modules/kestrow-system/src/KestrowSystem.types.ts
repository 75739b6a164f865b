import type { NativeModule } from 'expo';

/** One GET; limits in milliseconds, 0 for none. */
export interface NativeHttpRequest {
  url: string;
  headers: Record<string, string>;
  /** Opening the connection and sending the request (OkHttp's connect and write time-outs). */
  connectTimeoutMs: number;
  /** From the request sent until the response head is in. */
  headTimeoutMs: number;
  followRedirects: boolean;
}

export interface NativeHttpHead {
  status: number;
  /** Name and value pairs as received, a repeated name once per value. */
  headers: [string, string][];
}

/** The rejection codes of the HTTP calls. */
export type NativeHttpFailureCode =
  | 'ERR_HTTP_CONNECT_TIMEOUT'
  | 'ERR_HTTP_HEAD_TIMEOUT'
  | 'ERR_HTTP_REFUSED'
  | 'ERR_HTTP_CLOSED'
  | 'ERR_HTTP_NETWORK';

export declare class KestrowSystemModule extends NativeModule {
  /** "/proc/self/stat" or "/proc/self/status"; null when unreadable. */
  readProcFile(path: string): string | null;
  residentSetBytes(): number;
  processorCount(): number;
  /** Environment.isExternalStorageManager(); false below Android 11. */
  isExternalStorageManager(): boolean;
  openInNonBrowserApp(url: string): Promise<boolean>;
  canHandleViewIntent(url: string, packageName: string): Promise<boolean>;
  startViewIntent(url: string, packageName: string): Promise<void>;
  /** Opens call `id` (numbered by the caller) and answers its response head. */
  httpOpen(id: number, request: NativeHttpRequest): Promise<NativeHttpHead>;
  /** At most `maxBytes` of the body, as soon as some have come; null at its end. */
  httpRead(id: number, maxBytes: number): Promise<Uint8Array | null>;
  /** Drops the call at once, also one whose open has not begun yet. */
  httpClose(id: number): void;
}
