/**
 * The real demo backend for the benchmarks at a big dealer's size: a large database built by a
 * checkout's own `bench/large-db.ts` (so its own migrations make it), its server started on it,
 * and a loopback proxy that gives a page an origin of its own in front of that server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { Agent, createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import type { LargeDbSizes } from './large-db';
import { CONTENT_TYPES } from './static-server';

export const API_TOKEN = '5f2b8c0e9a7d4e1f3b6a0c9d8e7f6a5b4c3d2e1f';

/** Runs `node --import tsx <script> ...args` in `repo`; resolves to its output, fails with its errors. */
function runScript(repo: string, script: string, args: string[]): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(repo, script), ...args], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('exit', (code) =>
      code === 0 ? done(out.trim()) : fail(new Error(`${script} failed (${code}): ${errors.trim()}`)),
    );
  });
}

/** Builds `file` with the checkout's own builder; returns the line it printed (sizes and time). */
export function buildDatabase(repo: string, file: string, sizes: LargeDbSizes): Promise<string> {
  if (!existsSync(resolve(repo, 'bench/large-db.ts')))
    throw new Error(`${repo} has no bench/large-db.ts: copy this checkout's file there first`);
  const args = Object.entries(sizes).flatMap(([name, value]) => [`--${name}`, String(value)]);
  return runScript(repo, 'bench/large-db.ts', [file, ...args]);
}

export interface Backend {
  port: number;
  origin: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts `repo`'s demo backend with these settings on a free loopback port; resolves once it says
 * where it listens, fails with its errors when it stops first.
 */
export async function spawnBackend(repo: string, env: Record<string, string>): Promise<Backend> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', resolve(repo, 'server/main.ts')], {
    cwd: repo,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const port = await new Promise<number>((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /on http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) done(Number(match[1]));
    });
    child.once('exit', (code) => fail(new Error(`backend stopped (${code}): ${errors.trim()}`)));
  });
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    child,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** Starts `repo`'s demo backend on `db`, serving the build in `dist`, on a free loopback port. */
export function startBackend(
  repo: string,
  db: string,
  dist: string,
  env: Record<string, string> = {},
): Promise<Backend> {
  return spawnBackend(repo, {
    KARVEL_DB: db,
    KARVEL_DIST: dist,
    // The bench's clients come from few addresses; the limits per address would measure themselves.
    KARVEL_ACCOUNT_RATE_LIMIT: '1000000',
    KARVEL_REQUEST_RATE_LIMIT: '1000000',
    KARVEL_DEVICE_RATE_LIMIT: '1000000',
    ...env,
  });
}

/**
 * An origin of its own in front of the backend: `/plain/*` from the folder of hand-written pages,
 * everything else passed through as it is (compression included). The app and the plain pages each
 * go through one, so that both pay the same hop and the app's offline worker stays on its own origin.
 */
export async function proxyTo(
  backendPort: number,
  plainDir: string,
): Promise<{ server: Server; origin: string }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://proxy').pathname);
    if (path.startsWith('/plain/')) {
      const file = join(plainDir, normalize(path.slice('/plain'.length)).replace(/^(\.\.[/\\])+/, ''));
      if (!file.startsWith(plainDir) || !existsSync(file) || !statSync(file).isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file)] ?? 'text/plain',
        'Cache-Control': 'no-cache',
      });
      createReadStream(file).pipe(res);
      return;
    }
    const headers: IncomingHttpHeaders = { ...req.headers, host: `127.0.0.1:${backendPort}` };
    const upstream = request(
      { host: '127.0.0.1', port: backendPort, method: req.method, path: req.url, headers, agent },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, origin: `http://127.0.0.1:${port}` };
}
