import type { PickedFile, Pickers } from '../pickers';

type Answer<T> = T | null | Promise<T | null>;

/**
 * Pickers that hand out queued answers, one per call; an empty queue means
 * the user cancelled. A promise as the answer keeps the picker open until
 * the test settles it.
 */
export class FakePickers implements Pickers {
  /** An Error stands for a picker that fails on the platform's side. */
  readonly directoryAnswers: (Answer<string> | Error)[] = [];
  readonly fileAnswers: Answer<PickedFile>[] = [];
  directoryRequests = 0;

  async pickDirectory(): Promise<string | null> {
    this.directoryRequests += 1;
    const answer = await this.directoryAnswers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }

  async pickFile(): Promise<PickedFile | null> {
    return (await this.fileAnswers.shift()) ?? null;
  }
}
