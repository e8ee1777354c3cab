// The worker that runs the browser's SQLite engine: each message is one call
// of the engine, answered with its value or its error, in the order the
// engine's queue finishes them. A statement is answered only after its
// IndexedDB transaction has completed, as in the page.
import SQLiteAsyncFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';

import { inProcessEngine, type InProcessEngine } from './engine';
import { WASM_PATH } from './names';
import type { EngineCall, EngineReply } from './worker_client';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EngineCall>) => void) | null;
  postMessage(message: EngineReply): void;
}

const scope = self as unknown as WorkerScope;

// The bundler turns the wasm glue's `import.meta.url` into a lookup on this
// registry, which the page's runtime installs and a worker lacks.
const registry = globalThis as { __ExpoImportMetaRegistry?: { readonly url: string } };
registry.__ExpoImportMetaRegistry ??= {
  get url() {
    return self.location.href;
  },
};
let engine: Promise<InProcessEngine> | null = null;

function load(): Promise<InProcessEngine> {
  engine ??= inProcessEngine(() => SQLiteAsyncFactory({ locateFile: () => WASM_PATH })).catch((error: unknown) => {
    // the next call tries again
    engine = null;
    throw error;
  });
  return engine;
}

async function answer({ op, args }: EngineCall): Promise<unknown> {
  const found = await load();
  switch (op) {
    case 'open':
      return found.open(...(args as [string]));
    case 'run':
      return found.run(...(args as Parameters<InProcessEngine['run']>));
    case 'all':
      return found.all(...(args as Parameters<InProcessEngine['all']>));
    case 'close':
      return found.close(...(args as [number]));
    case 'fileExists':
      return found.fileExists(...(args as [string]));
    case 'writeFile':
      return found.writeFile(...(args as Parameters<InProcessEngine['writeFile']>));
    case 'moveFile':
      return found.moveFile(...(args as [string, string]));
  }
}

scope.onmessage = (event) => {
  const call = event.data;
  answer(call).then(
    (value) => scope.postMessage({ id: call.id, value }),
    (error: unknown) =>
      scope.postMessage({
        id: call.id,
        error: {
          name: error instanceof Error ? error.name : 'Error',
          message: error instanceof Error ? error.message : String(error),
          code: typeof (error as { code?: unknown }).code === 'number' ? (error as { code: number }).code : undefined,
        },
      }),
  );
};
