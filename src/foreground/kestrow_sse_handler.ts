import type { AppLocalizations } from '@/l10n/app_localizations';
import { facility } from '@/platform/facilities';
import type { HttpClient, HttpResponse } from '@/platform/http';
import type { LocalNotifications } from '@/platform/local_notifications';

import { CORE_BASE_URL, coreUrl } from '@/shared/core_address';
import { DEFAULT_NOTIFICATION_ICON, SSE_EVENT_CHANNEL } from './notification_channels';
import { SseEventReader } from './sse/event_reader';
import { _buildBody, eventTag, eventTitle } from './sse/notification_content';
import type { KestrowSseEvent } from './sse/sse_event';

export { generateSseToken } from './sse/sse_token';
export { KestrowSseEvent, _toInt } from './sse/sse_event';
export { _buildBody } from './sse/notification_content';
export { _singleLine, _truncate } from './sse/text_shaping';

const RECONNECT_DELAY_MS = 3000;
const CONNECT_TIMEOUT_MS = 8000;
const HEADERS_TIMEOUT_MS = 8000;
const FIRST_NOTIFICATION_ID = 4000;

/** A show that fails loses its notification only. */
const ignoreFailure = () => undefined;

/** The listener on one response body. */
interface Subscription {
  /** Detaches the listener: nothing it still reads reaches the handler. */
  cancel(): void;
  /** Settles when the listener has stopped reading. */
  readonly finished: Promise<void>;
}

/**
 * The client of the recorder core's live events: one streaming request kept
 * open for as long as events are wanted, every event shown as a local
 * notification, a new attempt 3 s after any failure or end of the stream.
 */
export class KestrowSseHandler {
  private channelReady = false;
  private notifySseToken: string | null = null;
  private nextNotificationId = FIRST_NOTIFICATION_ID;
  private httpClient: HttpClient | null = null;
  private subscription: Subscription | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly eventsWanted: () => boolean,
    private readonly texts: AppLocalizations,
    private readonly coreBaseUrl: string = CORE_BASE_URL,
  ) {}

  async start(token: string): Promise<void> {
    this.notifySseToken = token;
    try {
      await this.notifications.createChannel(SSE_EVENT_CHANNEL);
      await this._ensureNotificationReady();
    } catch {
      // Not ready yet: the first event to show tries again.
    }
    await this._connect();
  }

  /** Completes once the connection, its listener and any pending attempt are gone. */
  async stop(): Promise<void> {
    this.notifySseToken = null;
    await this._closeConnection();
  }

  private connectionWanted(): boolean {
    return this.eventsWanted() && this.notifySseToken !== null;
  }

  private async _connect(): Promise<void> {
    if (!this.connectionWanted()) return;
    await this._closeConnection();
    const token = this.notifySseToken;
    if (!this.connectionWanted() || token === null) return;

    const client = facility('http').create();
    this.httpClient = client;
    try {
      const response = await client.send({
        url: coreUrl(this.coreBaseUrl, `notify/sse?token=${encodeURIComponent(token)}`),
        headers: { accept: 'text/event-stream' },
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        headersTimeoutMs: HEADERS_TIMEOUT_MS,
      });
      if (this.httpClient !== client) return;
      // A refused answer stays unread; the next attempt closes its client.
      if (response.status < 200 || response.status > 299) this._scheduleReconnect();
      else this.subscription = this.listen(response);
    } catch {
      // A failure of a connection already replaced or closed is no longer ours to answer.
      if (this.httpClient === client) this._scheduleReconnect();
    }
  }

  private listen(response: HttpResponse): Subscription {
    let cancelled = false;
    const reader = new SseEventReader();
    const read = async (): Promise<void> => {
      try {
        for await (const chunk of response.body()) {
          if (cancelled) return;
          reader.feed(chunk, (event) => this._handleEvent(event));
        }
      } catch {
        // A stream error ends the listening like the end of the body; so does a line that is not
        // UTF-8, once the events before it have been handled.
      }
      if (!cancelled) this._scheduleReconnect();
    };
    return {
      cancel: () => {
        cancelled = true;
      },
      finished: read(),
    };
  }

  private _scheduleReconnect(): void {
    if (!this.connectionWanted()) return;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this._connect();
    }, RECONNECT_DELAY_MS);
  }

  private async _closeConnection(): Promise<void> {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const subscription = this.subscription;
    const client = this.httpClient;
    this.subscription = null;
    this.httpClient = null;
    // Closing the client is what ends a body still waiting for data, so the
    // listener is detached first and awaited once the client is closed.
    subscription?.cancel();
    client?.close();
    // The unfinished event's data goes with the listener's reader.
    await subscription?.finished;
  }

  /**
   * An event that cannot be shown is dropped; the stream goes on. Only the
   * show is waited for, elsewhere, so that the next lines are read meanwhile.
   */
  private _handleEvent(event: KestrowSseEvent): void {
    let shown: Promise<void>;
    try {
      shown = this._showNotification(event);
    } catch {
      return;
    }
    shown.catch(ignoreFailure);
  }

  /** Throws at once for an event whose texts cannot be built; rejects when the show fails. */
  private _showNotification(event: KestrowSseEvent): Promise<void> {
    if (this.channelReady) return this.post(event);
    return this._ensureNotificationReady().then(() => this.post(event));
  }

  /** Takes the next id at the moment the notification is posted, so ids follow the order of the shows. */
  private post(event: KestrowSseEvent): Promise<void> {
    const title = eventTitle(event, this.texts);
    const body = _buildBody(event, this.texts);
    const id = this.nextNotificationId;
    this.nextNotificationId += 1;
    return this.notifications.show({
      id,
      title,
      body,
      channel: SSE_EVENT_CHANNEL,
      importance: 'high',
      priority: 'high',
      tag: eventTag(event),
    });
  }

  private async _ensureNotificationReady(): Promise<void> {
    if (this.channelReady) return;
    await this.notifications.initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON });
    await this.notifications.createChannel(SSE_EVENT_CHANNEL);
    this.channelReady = true;
  }
}
