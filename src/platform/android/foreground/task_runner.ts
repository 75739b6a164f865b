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
 * comes first. Repeat events, button presses and the destroy follow as the
 * service sends them, each once onStart has finished, and otherwise
 * interleave at their waits as the handler's calls do wherever it runs: a
 * repeat event waiting on a core that does not answer never holds up the
 * notification's stop button or the destroy. One repeat event runs at a time;
 * one that comes while the previous one has not finished is dropped. Nothing
 * is taken after the destroy. The run ends when the handler's onDestroy has
 * finished; the service stops then. A handler's failure ends only that call.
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

    // A destroy waits for onStart, so that a core being started is stopped as well.
    const started = handler.onStart().catch(() => undefined);
    const afterStart = (work: () => Promise<void>): Promise<void> => started.then(work).catch(() => undefined);
    let repeatBusy = false;
    let destroyed = false;
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (finish = resolve));

    const subscription = this.deps.events.addListener((event) => {
      if (destroyed) return;
      switch (event.kind) {
        case 'repeat':
          if (repeatBusy) return;
          repeatBusy = true;
          void afterStart(() => handler.onRepeatEvent()).finally(() => (repeatBusy = false));
          return;
        case 'button':
          void afterStart(() => handler.onNotificationButtonPressed(event.id));
          return;
        case 'destroy':
          destroyed = true;
          void afterStart(() => handler.onDestroy()).then(finish);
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
