import type { NativeTaskEvent } from '../../../../modules/kestrow-foreground';
import type { TaskHandler } from '../../foreground_task';

export interface TaskEventSource {
  addListener(listener: (event: NativeTaskEvent) => void): { remove(): void };
  /** Tells the service the runner listens; events held for it follow. */
  attach(): Promise<void>;
}

export interface TaskRunnerDeps {
  events: TaskEventSource;
  /** Installs the task context's facilities; runs before the entry. */
  installFacilities(): void;
  /** The handler the entry installed, taken once per run. */
  takeHandler(): TaskHandler | null;
}

/**
 * Runs one service run's task: the entry installs a handler, whose onStart
 * comes first; repeat events, button presses and the destroy follow in
 * order, one at a time, as the service sends them. A repeat event that comes
 * while the previous one has not finished is dropped. The run ends when the
 * handler's onDestroy has finished; the service stops then. A handler's
 * failure ends only that call.
 */
export class ForegroundTaskRunner {
  private entry: (() => void) | null = null;

  constructor(private readonly deps: TaskRunnerDeps) {}

  /** The entry registered at start-up; a start request may name it again for this process. */
  useEntry(entry: () => void): void {
    this.entry = entry;
  }

  async run(): Promise<void> {
    const entry = this.entry;
    if (!entry) throw new Error('No foreground task entry is registered');
    this.deps.installFacilities();
    entry();
    const handler = this.deps.takeHandler();
    if (!handler) throw new Error('The task entry installed no task handler');

    let tail: Promise<void> = Promise.resolve();
    const enqueue = (work: () => Promise<void>): Promise<void> => {
      tail = tail.then(work).catch(() => undefined);
      return tail;
    };
    let repeatBusy = false;
    let destroyed = false;
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (finish = resolve));

    enqueue(() => handler.onStart());
    const subscription = this.deps.events.addListener((event) => {
      if (destroyed) return;
      switch (event.kind) {
        case 'repeat':
          if (repeatBusy) return;
          repeatBusy = true;
          void enqueue(() => handler.onRepeatEvent().finally(() => (repeatBusy = false)));
          return;
        case 'button':
          void enqueue(() => handler.onNotificationButtonPressed(event.id));
          return;
        case 'destroy':
          destroyed = true;
          void enqueue(() => handler.onDestroy()).then(finish);
          return;
      }
    });
    try {
      await this.deps.events.attach();
      await finished;
    } finally {
      subscription.remove();
    }
  }
}
