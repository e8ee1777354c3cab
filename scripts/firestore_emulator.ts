// The official Cloud Firestore emulator for the test run: the JAR of the
// image's Debian package, started directly (its wrapper script leaves java
// running when killed), on a free port, stopped by its pid.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, openSync } from 'node:fs';

const DEFAULT_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const READY_MS = 60_000;

export interface RunningEmulator {
  /** "127.0.0.1:port" */
  host: string;
  stop(): void;
}

/** The emulator JAR, or null when this machine has none. */
export function findEmulatorJar(): string | null {
  const named = process.env.FIRESTORE_EMULATOR_JAR;
  if (named) return existsSync(named) ? named : null;
  if (existsSync(DEFAULT_JAR)) return DEFAULT_JAR;
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const jar = (listed.stdout ?? '').split('\n').find((line) => line.endsWith('.jar'));
  return jar && existsSync(jar) ? jar : null;
}

/** Starts the emulator and waits until it answers; its output goes to `logFile`. */
export function startEmulator(jar: string, logFile: string): RunningEmulator {
  const port = freePort();
  const out = openSync(logFile, 'w');
  const child: ChildProcess = spawn(
    'java',
    [
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
    ],
    { stdio: ['ignore', out, out] },
  );
  let isStopped = false;
  const stop = () => {
    if (isStopped || child.pid === undefined) return;
    isStopped = true;
    try {
      process.kill(child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stop();
      process.exit(130);
    });
  }
  const start = Date.now();
  while (!answers(port)) {
    if (child.exitCode !== null || Date.now() - start > READY_MS) {
      stop();
      throw new Error(`the Firestore emulator did not start on port ${port} (see ${logFile})`);
    }
    sleep(100);
  }
  return { host: `127.0.0.1:${port}`, stop };
}

export function freePort(): number {
  const probe = spawnSync(
    process.execPath,
    [
      '-e',
      "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });",
    ],
    { encoding: 'utf8' },
  );
  const port = Number(probe.stdout.trim());
  if (!Number.isInteger(port) || port <= 0) throw new Error('no free port for the Firestore emulator');
  return port;
}

/** True when the emulator's HTTP endpoint says "Ok". */
function answers(port: number): boolean {
  const probe = spawnSync(
    process.execPath,
    [
      '-e',
      `require('node:http').get('http://127.0.0.1:${port}/', (r) => { let b = ''; r.on('data', (c) => (b += c)); r.on('end', () => process.exit(b.trim() === 'Ok' ? 0 : 1)); }).on('error', () => process.exit(1));`,
    ],
    { timeout: 5000 },
  );
  return probe.status === 0;
}

export function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}
