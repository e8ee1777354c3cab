// One debug log for the whole app. Lines are kept (bounded) so tests and the
// debug tooling can read them; the console copy can be switched off in tests.
const MAX_LINES = 2000;
const lines: string[] = [];
let toConsole = true;

export function debugLog(message: unknown): void {
  const line = typeof message === 'string' ? message : describe(message);
  lines.push(line);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (toConsole) console.log(line);
}

/** Logs an error at a service boundary as "eee <context>: <message>". */
export function logError(context: string, error: unknown): void {
  debugLog(`eee ${context}: ${describe(error)}`);
}

export function logLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
}

export function setConsoleLogging(on: boolean): void {
  toConsole = on;
}

function describe(value: unknown): string {
  // a DOMException often has only its name ("QuotaExceededError", "AbortError")
  if (value instanceof Error) return value.message || value.name || 'an error without a message';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A push token or other secret, shortened so the log never holds it whole. */
export function shorten(secret: string): string {
  return secret.length <= 8 ? '***' : `${secret.slice(0, 4)}…${secret.slice(-4)}`;
}
