// A value with change listeners: set() notifies only when the value changes.
export type Listener = () => void;

export class Observable<T> {
  private listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the unsubscribe function. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.current;

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** An integer counter that screens watch to redraw. */
export class Counter extends Observable<number> {
  constructor() {
    super(0);
  }
  increment(): void {
    this.set(this.value + 1);
  }
}
