import { createServer } from 'node:net';

/** The port the demo and the stand-in serve on unless told otherwise. */
export const DEFAULT_PORT = 8080;

/**
 * The one line for a port that cannot be listened on, naming how `command` ("npm run demo",
 * "npm run sandbox") picks another; undefined for any other failure.
 */
export function listenFailureLine(error: unknown, port: number, command: string): string | undefined {
  const code = (error as { code?: string } | null)?.code;
  const other = port === DEFAULT_PORT ? DEFAULT_PORT + 1 : DEFAULT_PORT;
  const choose = `choose another with "${command} -- --port ${other}" or SANDBOX_PORT=${other}.`;
  if (code === 'EADDRINUSE') return `Port ${port} is already in use; ${choose}`;
  if (code === 'EACCES') return `Port ${port} may not be used by this user; ${choose}`;
  return undefined;
}

/** Fails as the sandbox's own listen would when the port is taken, without the slow start before it. */
export function checkPortFree(host: string, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done()));
  });
}
