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

/** The one line for an address to listen on that is not this machine's; undefined for any other failure. */
export function hostFailureLine(
  error: unknown,
  source: string,
  host: string | undefined,
): string | undefined {
  const { code, syscall, hostname } = (error ?? {}) as { code?: string; syscall?: string; hostname?: string };
  const notHere =
    (code === 'EADDRNOTAVAIL' && syscall === 'listen') ||
    ((code === 'ENOTFOUND' || code === 'EAI_AGAIN') && hostname === host);
  if (!notHere) return undefined;
  return `${source} must be an address of this machine, such as 127.0.0.1 or 0.0.0.0, got "${host}".`;
}

// Failures of reaching or entering the server (node's socket errors and PostgreSQL's SQLSTATEs for
// a refused password or role and a missing database), not faults of the sandbox.
const UNREACHABLE = ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOENT'];
const REFUSED = ['28P01', '28000', '3D000'];

/** The one line for a `DATABASE_URL` the sandbox cannot use; undefined for any other failure. */
export function databaseFailureLine(error: unknown, databaseUrl: string | undefined): string | undefined {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  if (!databaseUrl || !code || ![...UNREACHABLE, ...REFUSED].includes(code)) return undefined;
  return `DATABASE_URL must name a PostgreSQL database this user can reach: ${message ?? code}.`;
}

/** Fails as the sandbox's own listen would when the port is taken, without the slow start before it. */
export function checkPortFree(host: string, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done()));
  });
}
