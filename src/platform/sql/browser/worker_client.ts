// The page's side of the SQLite worker: every engine call becomes a message
// and resolves with the worker's answer. Errors keep their message and SQLite
// code, so damage is told apart from other failures as in the page.
import type { SqlValue } from '../sql';
import type { WebSqlEngine } from './engine';
import { reportStorageTrouble } from '../../storage_check';

export type EngineOp = Exclude<keyof WebSqlEngine, 'vfs'>;

export interface EngineCall {
  id: number;
  op: EngineOp;
  args: unknown[];
}

export interface EngineReply {
  id: number;
  value?: unknown;
  error?: { name: string; message: string; code?: number };
}

class WorkerSqlError extends Error {
  constructor(
    name: string,
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = name;
  }
}

/** Starts the worker; calls made before it has loaded wait in its queue. */
export async function workerEngine(): Promise<WebSqlEngine> {
  const worker = new Worker(new URL('./worker', import.meta.url));
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let broken: Error | null = null;
  worker.onmessage = (event: MessageEvent<EngineReply>) => {
    const { id, value, error } = event.data;
    const call = waiting.get(id);
    if (!call) return;
    waiting.delete(id);
    if (error) call.reject(new WorkerSqlError(error.name, error.message, error.code));
    else call.resolve(value);
  };
  worker.onerror = (event: ErrorEvent) => {
    // a worker that failed to start or crashed answers nothing more
    broken = new Error(`the SQLite worker stopped: ${event.message || 'it could not be started'}`);
    // without its engine nothing stored can be read: say so rather than start afresh
    reportStorageTrouble('unavailable', broken);
    for (const call of waiting.values()) call.reject(broken);
    waiting.clear();
  };
  const call = <T>(op: EngineOp, ...args: unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (broken) {
        reject(broken);
        return;
      }
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ id, op, args } satisfies EngineCall);
    });
  return {
    open: (name) => call('open', name),
    run: (db, sql, args: readonly SqlValue[]) => call('run', db, sql, [...args]),
    all: (db, sql, args: readonly SqlValue[]) => call('all', db, sql, [...args]),
    close: (db) => call('close', db),
    fileExists: (name) => call('fileExists', name),
    writeFile: (name, bytes, blockSize) => call('writeFile', name, bytes, blockSize),
    moveFile: (from, to) => call('moveFile', from, to),
  };
}
