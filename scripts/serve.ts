// Serves the exported web build (dist/) on localhost for the browser tests,
// the benchmarks and `npm run web`.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

function handler(base: string) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const wanted = path.normalize(path.join(base, decodeURIComponent(url.pathname)));
    // never serve outside the build folder; unknown paths get the app page
    let file =
      wanted.startsWith(base) && existsSync(wanted) && statSync(wanted).isFile()
        ? wanted
        : path.join(base, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end('run `npx expo export -p web` first');
      return;
    }
    file = path.resolve(file);
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  };
}

export interface Served {
  server: Server;
  port: number;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

const isInUse = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';

/**
 * Serves `root` on `port`; 0 lets the system choose. With `nextFree`, a port in
 * use moves on to the next ones (up to 100), so a second server still starts.
 */
export async function serveDist(
  root: string,
  port: number,
  options: { host?: string; nextFree?: boolean } = {},
): Promise<Served> {
  const host = options.host ?? '127.0.0.1';
  const server = createServer(handler(path.resolve(root)));
  const last = options.nextFree ? port + 100 : port;
  for (let candidate = port; ; candidate++) {
    try {
      return { server, port: await listen(server, candidate, host) };
    } catch (error) {
      if (!isInUse(error) || candidate >= last) throw error;
    }
  }
}

export const DEFAULT_PORT = 8081;

if (require.main === module) {
  // a PORT that is asked for is kept; the default moves on when it is taken
  const asked = process.env.PORT;
  const port = asked ? Number(asked) : DEFAULT_PORT;
  const root = process.argv[2] ?? 'dist';
  serveDist(root, port, { nextFree: !asked }).then(
    (served) => console.log(`Kestrune is running at http://localhost:${served.port}`),
    (error: unknown) => {
      console.error(
        isInUse(error)
          ? `Port ${port} is in use: set PORT to a free port (PORT=8090 npm run web)`
          : `Cannot serve ${root}: ${String(error)}`,
      );
      process.exit(1);
    },
  );
}
