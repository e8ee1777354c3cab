// Community service. At start-up it only makes sure the document database is
// reachable; accounts and writes come with the community screens.
import { platform } from '../../platform/platform';

export class CloudState {
  private started: Promise<void> | null = null;

  init(): Promise<void> {
    this.started ??= Promise.resolve().then(() => {
      platform().documents();
    });
    const run = this.started;
    // a failed start is tried again by the next init()
    run.catch(() => {
      if (this.started === run) this.started = null;
    });
    return run;
  }
}

let instance: CloudState | null = null;

export function Cloud(): CloudState {
  return (instance ??= new CloudState());
}

export function resetCloud(): void {
  instance = null;
}
