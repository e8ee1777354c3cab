// A value moved from one number to another over a duration, one step per
// frame. Used for scroll positions, where the animation library (and all it
// loads) would be a heavy import for one number.

export interface Tween {
  stop(): void;
}

export interface TweenOptions {
  from: number;
  to: number;
  durationMs: number;
  /** Maps elapsed time (0..1) to progress (0..1). */
  easing: (t: number) => number;
  onStep: (value: number) => void;
  /** `finished` is false when stop() ended it early. */
  onEnd: (finished: boolean) => void;
}

export function tween({ from, to, durationMs, easing, onStep, onEnd }: TweenOptions): Tween {
  let start: number | null = null;
  let isDone = false;
  let frame = requestAnimationFrame(step);
  function step(at: number) {
    if (isDone) return;
    start ??= at;
    const t = durationMs <= 0 ? 1 : Math.min(1, (at - start) / durationMs);
    onStep(from + (to - from) * easing(t));
    if (t < 1) {
      frame = requestAnimationFrame(step);
      return;
    }
    isDone = true;
    onEnd(true);
  }
  return {
    stop() {
      if (isDone) return;
      isDone = true;
      cancelAnimationFrame(frame);
      onEnd(false);
    },
  };
}
