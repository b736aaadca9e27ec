import path from 'node:path';

/** The server's settings, from its environment. */
export interface ServerSettings {
  host: string;
  port: number;
  /** The built web app to serve. */
  webRoot: string;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    webRoot: path.resolve(env.WEB_ROOT ?? 'dist'),
  };
}
