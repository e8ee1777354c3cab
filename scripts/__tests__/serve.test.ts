/*
 * Starts the server in-process through serveDist and as a command through runCli, on one tiny dist
 * folder, and checks how it deals with busy and free ports. occupy makes a port busy beforehand.
 * Servers living in the test process go onto held, which afterEach closes, so no port stays taken
 * for the next test. A command still running has to be stopped through the kill that runCli
 * returns.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_PORT, serveDist } from '../serve';

const dist = mkdtempSync(path.join(tmpdir(), 'dist-'));
writeFileSync(path.join(dist, 'index.html'), '<p>app</p>');

/** Holds `port` for the test; resolves null when something else holds it already. */
function occupy(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

function runCli(env: Record<string, string>): Promise<{ out: string; code: number | null; kill: () => void }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', path.join(__dirname, '..', 'serve.ts'), dist], {
      env: { ...process.env, ...env },
      // its own process group, so the server under npx stops with it
      detached: true,
    });
    let out = '';
    // The first call wins: the "running at" line resolves with a null code while the server still
    // runs, an exit with its own code. The negative pid signals the whole process group.
    const done = (code: number | null) => resolve({ out, code, kill: () => child.pid && process.kill(-child.pid) });
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('running at')) done(null);
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', done);
  });
}

describe('serving the web export', () => {
  const held: Server[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the servers over, so none is closed twice.
    for (const s of held.splice(0)) s.close();
  });

  it('moves on to the next free port when asked, and the port it got serves the app', async () => {
    // Port 0 lets the system pick a free port, so no fixed number can clash.
    const busy = await occupy(0);
    if (!busy) throw new Error('no port to hold');
    held.push(busy);
    const address = busy.address();
    const taken = typeof address === 'object' && address ? address.port : 0;
    await expect(serveDist(dist, taken)).rejects.toMatchObject({ code: 'EADDRINUSE' });

    const { server, port } = await serveDist(dist, taken, { nextFree: true });
    held.push(server);
    expect(port).toBeGreaterThan(taken);
    const page = await fetch(`http://127.0.0.1:${port}/../package.json`);
    expect(await page.text()).toBe('<p>app</p>');
  });

  it('two servers on port 0 get different ports', async () => {
    const a = await serveDist(dist, 0);
    const b = await serveDist(dist, 0);
    held.push(a.server, b.server);
    expect(a.port).not.toBe(b.port);
  });

  it('the command takes the next free port after a busy default and prints it', async () => {
    // Null means something else holds the default port; it is busy either way, which is all the
    // test needs.
    const blocker = await occupy(DEFAULT_PORT);
    if (blocker) held.push(blocker);
    const run = await runCli({ PORT: '' });
    run.kill();
    const printed = /http:\/\/localhost:(\d+)/.exec(run.out);
    expect(printed && Number(printed[1])).toBeGreaterThan(DEFAULT_PORT);
  });

  it('the command reports a busy PORT in one line, without a trace', async () => {
    const busy = await occupy(0);
    if (!busy) throw new Error('no port to hold');
    held.push(busy);
    const address = busy.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const run = await runCli({ PORT: String(port) });
    expect(run.code).toBe(1);
    // out joins stdout and stderr, so any stack trace would break this exact match.
    expect(run.out.trim()).toBe(`Port ${port} is in use: set PORT to a free port (PORT=8090 npm run web)`);
  });
});
