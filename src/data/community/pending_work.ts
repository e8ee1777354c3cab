// Cloud work started and not awaited (a write's follow-up, a token store):
// kept so tests and journeys can wait until all of it has ended.
export class PendingWorkState {
  private readonly running = new Set<Promise<void>>();

  track(work: Promise<void>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
  }

  /** Resolves once every piece started so far (and what they started) has ended. */
  async whenIdle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}

let instance: PendingWorkState | null = null;

export function PendingWork(): PendingWorkState {
  return (instance ??= new PendingWorkState());
}

export function resetPendingWork(): void {
  instance = null;
}
