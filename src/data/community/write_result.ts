// What a community write tells its caller: stored, or not and why. Screens
// that show a write as done wait for it, and show the failure otherwise.
export type WriteResult = { ok: true } | { ok: false; error: unknown };

export const WRITTEN: WriteResult = { ok: true };

export function notWritten(error: unknown): WriteResult {
  return { ok: false, error };
}
