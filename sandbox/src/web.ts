import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Files the web export names after their content (`index-<md5>.js`, `name.<md5>.png`, also with
 * `@2x`): a new build gives them new names, so a browser may keep them for good.
 */
const CONTENT_NAMED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
/** The page and the few unhashed files: kept, but asked after (ETag) before every use. */
export const CACHE_REVALIDATE = 'no-cache';

/**
 * What the web build may load, sent with every file of it (a worker takes its policy from its own
 * script's answer, and the database worker compiles WebAssembly). Scripts come only from the app's
 * origin; 'wasm-unsafe-eval' lets the drawing engine and the browser's SQLite compile their
 * WebAssembly without allowing eval(). Styles also need 'unsafe-inline': the page carries its reset
 * in a <style> element, and react-native-web and the font loader write their rules into <style>
 * elements at run time. Photos are shown from blob: addresses and a few pictures of the app's own
 * are data: addresses, hence those in img-src. In a cross-origin isolated page
 * the bundler's runtime starts a worker from a two-line blob: script that imports the worker's
 * file from this origin, hence blob: in worker-src.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** `path` may name the file's compressed sibling (`index-<md5>.js.br`). */
export function cacheControlFor(path: string): string {
  return CONTENT_NAMED.test(path.replace(/\.(br|gz)$/, '')) ? CACHE_FOREVER : CACHE_REVALIDATE;
}

/**
 * Serves the web build at `/`, compressed (brotli, else gzip) and with cache headers, in a
 * context of its own so the API's answers are left as they are. The build's own `.br` and `.gz`
 * files are sent where they exist (see scripts/web_build.ts); other files are compressed here. Paths the build does not hold are
 * the single-page app's routes and get the page, except below the API's and the sandbox's roots.
 */
export async function serveWebBuild(
  app: FastifyInstance,
  webRoot: string,
  isPageRoute: (url: string) => boolean,
  notFound: object,
): Promise<void> {
  await app.register(async (web) => {
    await web.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
    await web.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('Cache-Control', cacheControlFor(path)),
    });
    // Also on the page sent for an app route and on a miss: every answer of this context.
    web.addHook('onSend', async (_request, reply) => {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      reply.header('X-Frame-Options', 'DENY');
    });
    web.setNotFoundHandler((request, reply) => {
      if ((request.method === 'GET' || request.method === 'HEAD') && isPageRoute(request.url)) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send(notFound);
    });
  });
}
