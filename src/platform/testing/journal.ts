/**
 * One ordered record shared by several fakes, so that a test can check the
 * order of calls that reach different facilities.
 */
export class Journal {
  readonly entries: string[] = [];

  record(entry: string): void {
    this.entries.push(entry);
  }
}
