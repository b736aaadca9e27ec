import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ServerProcess {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..', '..');

/** The compiled server (`npm run build:server`). */
export const compiledServer = path.join(root, 'server', 'dist', 'main.js');

/**
 * The server (main.ts) in a process of its own, with exactly the environment given; `nodeArgs`
 * go to Node before the entry point. From its sources through tsx, or with `compiled` as
 * deployed, from the build (made beforehand). Resolves once it says where it listens.
 */
export function startServerProcess(
  env: NodeJS.ProcessEnv,
  nodeArgs: readonly string[] = [],
  {
    compiled = false,
    script,
    onOutput,
  }: {
    compiled?: boolean;
    script?: string;
    /** Told of everything the process prints, as it comes. */
    onOutput?: (text: string) => void;
  } = {},
): Promise<ServerProcess & { pid: number }> {
  // `script`: another program that says where it listens the same way (the bench's yardstick).
  const entry = script
    ? [script]
    : compiled
      ? [compiledServer]
      : ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')];
  const child = spawn(process.execPath, [...nodeArgs, ...entry], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the server did not start in 30 s: ${output}`));
    }, 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      onOutput?.(chunk.toString());
      const match = output.match(/is running.*: open (http:\/\/\S+)/);
      if (match) {
        clearTimeout(timer);
        resolve({
          url: match[1].replace('localhost', '127.0.0.1'),
          pid: child.pid!,
          async stop() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      onOutput?.(chunk.toString());
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code}): ${output}`));
    });
  });
}

/**
 * The reference server as `npm start` runs it (sandbox on, providers approved at once), serving
 * the web app built in `webRoot`, on a free port with a fresh data folder that `stop` removes.
 */
export async function startWebAppServer(
  webRoot: string,
  /** Settings over those of `npm start` (the console's journeys review providers). */
  env: Record<string, string> = {},
): Promise<ServerProcess & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-server-'));
  try {
    const server = await startServerProcess({
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SANDBOX: '1',
      AUTO_APPROVE_PROVIDERS: '1',
      WEB_ROOT: webRoot,
      ...env,
    });
    return {
      url: server.url,
      dataDir,
      async stop() {
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * `npm run emulators` in a process group of its own, on a free port: the outside services'
 * emulators alone, as an operator would run them beside a server with `SANDBOX=0`.
 */
export function startEmulatorsProcess(
  env: NodeJS.ProcessEnv = process.env,
): Promise<ServerProcess> {
  const child = spawn('npm', ['run', '--silent', 'emulators'], {
    cwd: root,
    env: { ...env, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // npm and the emulators it runs, together: the group this test started.
  const stopGroup = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stopGroup();
      reject(new Error(`the emulators did not start in 30 s: ${output}`));
    }, 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(/emulators are running: (http:\/\/\S+)/);
      if (match) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          async stop() {
            if (child.exitCode === null && child.signalCode === null) stopGroup();
            await exited;
          },
        });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the emulators stopped (${code}): ${output}`));
    });
  });
}
