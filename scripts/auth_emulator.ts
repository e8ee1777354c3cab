// The Firebase Auth emulator for the browser journey on the emulators: the
// one in the npm package firebase-tools, which runs offline (`--only auth`)
// for a "demo-" project. Its ports (and the hub's and logger's, which it
// reserves too) are free ones, so test runs side by side never meet.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, openSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { freePort, sleep } from './firestore_emulator';

const READY_MS = 90_000;

export interface RunningAuthEmulator {
  /** "127.0.0.1:port" */
  host: string;
  stop(): void;
}

/** The firebase-tools CLI of this checkout, or null when it is not installed. */
export function findFirebaseCli(): string | null {
  const cli = path.resolve('node_modules', '.bin', 'firebase');
  return existsSync(cli) ? cli : null;
}

export function startAuthEmulator(
  cli: string,
  projectId: string,
  workDir: string,
  logFile: string,
): RunningAuthEmulator {
  const [port, hub, logging] = [freePort(), freePort(), freePort()];
  const config = path.resolve(workDir, 'firebase.auth-emulator.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const out = openSync(logFile, 'w');
  const child: ChildProcess = spawn(
    cli,
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', config],
    {
      cwd: workDir,
      stdio: ['ignore', out, out],
      // its own process group, so the stop reaches whatever it started
      detached: true,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
    },
  );
  let isStopped = false;
  const stop = () => {
    if (isStopped || child.pid === undefined) return;
    isStopped = true;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  const start = Date.now();
  while (!answers(port)) {
    if (child.exitCode !== null || Date.now() - start > READY_MS) {
      stop();
      throw new Error(`the Auth emulator did not start on port ${port} (see ${logFile})`);
    }
    sleep(200);
  }
  return { host: `127.0.0.1:${port}`, stop };
}

/** True when the emulator says it is ready. */
function answers(port: number): boolean {
  const probe = spawnSync(
    process.execPath,
    [
      '-e',
      `require('node:http').get('http://127.0.0.1:${port}/', (r) => { let b = ''; r.on('data', (c) => (b += c)); r.on('end', () => process.exit(/"ready": *true/.test(b) ? 0 : 1)); }).on('error', () => process.exit(1));`,
    ],
    { timeout: 5000 },
  );
  return probe.status === 0;
}
