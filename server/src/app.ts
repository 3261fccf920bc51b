import { timingSafeEqual } from 'node:crypto';
import zlib from 'node:zlib';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { FastifyInstance, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import helmet from 'helmet';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './lib/context';
import { HttpError, reasonPhrase } from './lib/errors';
import { attemptLimits } from './auth/limits';
import { authRoutes } from './routes/auth';
import { userRoutes } from './routes/users';
import { poemRoutes } from './routes/poems';
import { mediaRoutes } from './routes/media';
import { storageRoutes } from './routes/storage';
import { geocoderRoutes } from './routes/geocoder';
import { mapsStandInRoutes } from './routes/mapsStandIn';
import { testRoutes, RequestLog } from './routes/testing';

export type App = FastifyInstance;

/** Larger headers are answered 431 with a JSON message before any route runs. */
export const MAX_HEADER_BYTES = 128 * 1024;

/** Paths that the app token does not guard: storage posts, media files, the geocoder, the Maps stand-in and test helpers. */
const UNGUARDED = [/^\/store\//, /^\/6\.2\//, /^\/maps\/api\/js$/, /^\/__test\//, /^\/health$/];

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

// A lone half of a UTF-16 surrogate pair has no UTF-8 form: SQLite and PostgreSQL would each store
// it changed, and differently.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * What keeps a text of a parsed request part from being stored as it was sent: a NUL, which
 * PostgreSQL cannot store or compare, or a lone surrogate.
 */
function unstorableText(value: unknown): string | null {
  const pending: unknown[] = [value];
  const problem = (text: string) =>
    text.includes('\u0000')
      ? 'Texts may not contain the NUL character'
      : LONE_SURROGATE.test(text)
        ? 'Texts may not contain a lone UTF-16 surrogate'
        : null;
  while (pending.length) {
    const v = pending.pop();
    if (typeof v === 'string') {
      const p = problem(v);
      if (p) return p;
    } else if (v && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) {
        const p = problem(k);
        if (p) return p;
        pending.push(inner);
      }
    }
  }
  return null;
}

/** Answers a request Node could not parse (such as one with oversized headers) in the usual JSON shape. */
function clientErrorHandler(err: Error & { code?: string }, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message =
    status === 431
      ? `The request headers exceed the allowed ${MAX_HEADER_BYTES} bytes`
      : status === 408
        ? 'The request took too long to arrive'
        : 'The request is not valid HTTP';
  const body = JSON.stringify({ error: STATUS_CODES[status], message });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy(err);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function buildApp(ctx: AppContext, opts: { logger?: boolean | object } = {}): Promise<App> {
  const { settings } = ctx;
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
            // Query strings carry link tokens and addresses; headers carry tokens. Neither is logged.
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: pathOf(req.url),
                remoteAddress: req.ip,
              }),
            },
            redact: ['req.headers', 'headers'],
          },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 2000 },
    bodyLimit: 1024 * 1024,
    // Room for the largest existing-poem-ids header the nearby route takes, with the usual headers.
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler,
    trustProxy: false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Pin lists run to hundreds of kilobytes; compressed they are a fifth of that. The fastest
  // levels: compressing a full pin list at the default levels costs more than finding it.
  // Answers up to 64 KB are compressed in one call: a zlib stream costs about a millisecond per
  // answer whatever its size. Larger ones keep the stream, which runs beside the event loop.
  await app.register(compress, {
    threshold: 1024,
    syncThreshold: 64 * 1024,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  });
  await app.register(cors, {
    origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Accept',
      'Content-Type',
      'Authorization',
      'Range',
      'lyrimap-api-token',
      'refresh-token',
      'existing-poem-ids',
    ],
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
    maxAge: 600,
  });
  // Built once: the plugin for it builds the same headers anew on every request.
  const securityHeaders = helmet({
    // JSON answers need no resources; stored files get their own policy.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    // The web app, on its own origin, draws pictures and plays readings from /store.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) =>
    securityHeaders(request.raw, reply.raw, (err) => done(err as Error | undefined)),
  );
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(settings.maxImageBytes, settings.maxAudioBytes) + 1,
      files: 1,
      fields: 20,
      fieldSize: 16 * 1024,
      parts: 25,
    },
  });

  // The app sends "Content-Type: application/json" on every request, also on body-less DELETEs.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else jsonParser(req, body as string, done);
  });

  const log = settings.enableTestRoutes ? new RequestLog() : null;
  if (log) log.attach(app);

  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS') return;
    const path = pathOf(req.url);
    if (UNGUARDED.some((re) => re.test(path))) return;
    const token = req.headers['lyrimap-api-token'];
    if (typeof token !== 'string' || token === '')
      throw new HttpError(400, 'The lyrimap-api-token header is missing');
    if (!sameText(token, settings.appToken))
      throw new HttpError(403, 'The lyrimap-api-token header is not recognised');
  });

  app.addHook('preValidation', async (req) => {
    const problem = unstorableText(req.params) ?? unstorableText(req.query) ?? unstorableText(req.body);
    if (problem) throw new HttpError(400, problem);
  });

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).send({ error: err.errorText, message: err.message });
    }
    if (err.validation) {
      return reply.code(400).send({ error: 'Bad Request', message: validationText(err) });
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status >= 500) {
      req.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'request failed');
      return reply
        .code(500)
        .send({ error: reasonPhrase(500), message: 'Something went wrong on our side. Please try again.' });
    }
    return reply
      .code(status)
      .send({ error: reasonPhrase(status), message: String(err.message || reasonPhrase(status)) });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ error: 'Not Found', message: `No route for ${req.method} ${pathOf(req.url)}` });
  });

  app.get('/health', { schema: {} }, async () => ({ ok: true }));

  await app.register(authRoutes(ctx, await attemptLimits(app, settings, ctx.db)));
  await app.register(userRoutes(ctx));
  await app.register(poemRoutes(ctx));
  await app.register(mediaRoutes(ctx));
  await app.register(storageRoutes(ctx));
  if (settings.geocoderStandIn) await app.register(geocoderRoutes());
  if (settings.mapsStandIn) await app.register(mapsStandInRoutes());
  if (log) await app.register(testRoutes(ctx, log));

  return app;
}

function validationText(err: { validation: any[]; validationContext?: string; message: string }): string {
  const first = err.validation[0];
  if (!first) return err.message;
  const where = err.validationContext ?? 'request';
  const field =
    first.keyword === 'required'
      ? first.params?.missingProperty
      : String(first.instancePath || '')
          .replace(/^\//, '')
          .replace(/\//g, '.');
  const name = field ? `${where === 'querystring' ? 'query' : where} field "${field}"` : where;
  if (first.keyword === 'required') return `Required ${name} is missing`;
  return `${name} ${first.message}`.replace(/^./, (c: string) => c.toUpperCase());
}
