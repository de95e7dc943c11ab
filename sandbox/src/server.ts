/*
 * Assembles the sandbox's HTTP server without making it listen: the caller gets a Fastify instance
 * with routes, hooks and error handling in place. The root error handler and header hook also
 * cover the plugins registered below them, while the API's fault hooks and its 404 answer stay
 * inside the API prefix. A route can report failure by throwing; the error handler turns that into
 * a status code and the same envelope the 404 handlers send.
 */
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { Context } from './context';
import { DatabaseBusy, StatementTimeout } from './db/database';
import { ApiError } from './envelope';
import { authRoutes } from './routes/auth';
import { devRoutes } from './routes/dev';
import { gpsRoutes } from './routes/gps';
import { listDataRoutes } from './routes/list_data';
import { podOtpRoutes } from './routes/pod_otp';
import { procedureRoutes } from './routes/procedures';
import { registrationRoutes } from './routes/registration';
import { uploadRoutes } from './routes/uploads';
import { serveWebBuild } from './web';

export const FILE_ROOT = '/kvr-drovia-api-new/';
export const API_ROOT = `${FILE_ROOT}api`;

const fail = (message: string) => ({ status: false, message, data: null });

export async function buildServer(ctx: Context): Promise<FastifyInstance> {
  const app = Fastify({
    logger: ctx.options.logRequests ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // The known classes come first because they bring their own message or retry time; whatever
    // falls through is judged by SQLSTATE, then by statusCode.
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds) reply.header('Retry-After', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send(fail(error.message));
    }
    if (error instanceof StatementTimeout) return reply.code(400).send(fail(error.message));
    if (error instanceof DatabaseBusy)
      return reply.code(503).header('Retry-After', String(error.retryAfterSeconds)).send(fail(error.message));
    // A value the database cannot hold (a NUL character, a number out of range) is the sender's fault.
    const sqlState = (error as { code?: unknown; severity?: unknown }).severity ? String(error.code) : '';
    // SQLSTATE class 22 holds the data exceptions, so 22003 (number out of range) gives 400.
    // Testing severity first keeps out other errors that have a code, such as Fastify's own FST_
    // codes.
    if (sqlState.startsWith('22'))
      return reply.code(400).send(fail('The request holds a value that cannot be stored or compared'));
    // A body over the 1 MiB limit arrives with statusCode 413 and keeps it; an error without a
    // statusCode becomes 500, and its message is logged instead of sent.
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) return reply.code(code).send(fail(error.message));
    request.log.error(error);
    // With request logging off, request.log discards the entry, so the console is where the error
    // shows up.
    if (!ctx.options.logRequests) console.error('sandbox: unexpected error', error);
    return reply.code(500).send(fail('Internal server error'));
  });

  // The web build uses the browser's SQLite, which needs a cross-origin isolated page.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  await app.register(
    async (api) => {
      // Added inside this encapsulated plugin, the fault hooks leave /__sandbox and the uploaded
      // pictures alone.
      api.addHook('onRequest', ctx.faults.hook);
      api.addHook('onSend', ctx.faults.sendHook);
      await api.register(fastifyMultipart);
      for (const routes of [
        authRoutes,
        listDataRoutes,
        procedureRoutes,
        registrationRoutes,
        podOtpRoutes,
        uploadRoutes,
        gpsRoutes,
      ]) {
        routes(api, ctx);
      }
      api.setNotFoundHandler((request, reply) =>
        reply.code(404).send(fail(`No endpoint ${request.method} ${request.url}`)),
      );
    },
    { prefix: API_ROOT },
  );

  await app.register(async (dev) => devRoutes(dev, ctx), { prefix: '/__sandbox' });

  // Uploaded proof pictures, by the names the server gave them.
  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: `${FILE_ROOT}uploads/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });

  if (ctx.options.webRoot) {
    await serveWebBuild(
      app,
      ctx.options.webRoot,
      (url) => !url.startsWith(FILE_ROOT) && !url.startsWith('/__sandbox'),
      fail('Not found'),
    );
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('Not found')));
  }
  return app;
}
