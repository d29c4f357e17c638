// The stand-in backend as a fastify instance: the API, the socket, and the static files of the app,
// the CDN and generated media, all on one port.
import { unlink } from 'node:fs/promises';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createWireCipher } from '../../src/utils/crypto.ts';
import { ApiRegistry, dispatch, normalisePath, refuseBeforeBody, type RouteModule, type Services } from './api.ts';
import { coreSchema, loadSeeds, migrate, openDb, type Db } from './db.ts';
import { createLogger, fieldNames, loggedPath, printable, type LogSink } from './log.ts';
import { canonicalUrl, isVoicePath } from './paths.ts';
import { routeModules } from './routes/index.ts';
import { prepareSessions } from './sessions.ts';
import { prepareAccounts } from './accounts.ts';
import { loadSettings, type Settings } from './settings.ts';
import { voiceRequestAllowed } from './routes/speech.ts';
import { isKnownWordAudio, meaningOfBankWord } from './routes/words.ts';
import { isReadingAudio, readingAudioOnDemand, readingRoutes } from './routes/reading.ts';
import { isSpokenEnglishAudio, spokenEnglishAudioOnDemand, spokenEnglishRoutes } from './routes/spokenEnglish.ts';
import { registerGames } from './routes/games.ts';
import { serveStatic } from './static.ts';
import { openUploadOffThread, streamBodiesToFiles, uploadFolder, type StreamedBody } from './uploads.ts';
import { configureTts, meaningIdOf, meaningOnDemand, mediaOnDemand } from './tts.ts';
import { isPhonemeAudio, phonemeOnDemand } from './phonemeAudio.ts';
import { isPhonemeVideo, phonemeVideoOnDemand } from './phonemeVideo.ts';
import { FORM_TYPE, Codes, Messages, parseForm, platformOf, replyBody, type ReplyBody } from './wire.ts';
import { WsRegistry, attachWebSocket } from './ws.ts';

/**
 * The largest request the app sends is a 30 s recording as Base64 inside the encrypted `params`:
 * at 128 kbit/s (the recorder uses 48) that is 480 KB of mp3, 640 KB as a data URL, about 860 KB
 * once encrypted and encoded again. A body over this is refused from its length, before it is read.
 */
export const BODY_LIMIT = 1024 * 1024;

/** Prefixes of API paths: an unknown GET below them answers like an unknown API path, not a 404 page. */
const API_PREFIXES = ['/apizelt/', '/words/', '/member/', '/login/', '/proxy/', '/third/'];
const STANDALONE_PAGES = new Set(['/userserviceagreement.html', '/privacypolicy.html', '/customerservice.html']);

export interface BuildOptions extends Partial<Settings> {
  /** false: no log at all. */
  logger?: boolean;
  /** Where log lines go (standard output by default); tests capture them here. */
  logSink?: LogSink;
  now?: () => number;
  /** The API areas to mount; all of them by default. */
  modules?: RouteModule[];
}

export interface StandIn {
  db: Db;
  settings: Settings;
  api: ApiRegistry;
  ws: WsRegistry;
  /** Where large bodies wait while they are opened. */
  uploadsDir: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    standin: StandIn;
  }
  interface FastifyRequest {
    /** What the request log may say about an API call: field names and the reply code. */
    apiLog: { fields: string; code: number; note?: string } | null;
  }
}

export function buildServer(options: BuildOptions = {}): FastifyInstance {
  const { logger = true, logSink, now = Date.now, modules = routeModules, ...overrides } = options;
  const settings: Settings = { ...loadSettings(), ...overrides };
  const log = createLogger(logger ? logSink : false);
  const cipher = createWireCipher(settings.keys);

  configureTts({ speechCacheBytes: settings.speechCacheBytes });
  const db = openDb(settings.dbFile);
  migrate(db, [coreSchema, ...modules.flatMap((m) => (m.schema ? [m.schema] : []))]);
  prepareSessions(db);
  prepareAccounts(db);
  loadSeeds(db, settings.seedDir, log);
  for (const module of modules) module.prepare?.(db);

  const api = new ApiRegistry();
  const ws = new WsRegistry();
  for (const module of modules) module.register(api, ws);
  const services: Services = { db, cipher, settings, log, now };

  // Fastify's logger would print URLs and headers; our own request line below prints neither.
  // A request has requestTimeoutMs to arrive whole (a body sent a byte at a time is cut off), a
  // connection may stay idle for a while longer than the app waits for a reply (60 s), and a kept
  // connection without a request closes after a few seconds.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: settings.requestTimeoutMs,
    // Every check below reads the one canonical spelling of the path (decoded once, dot segments
    // and doubled slashes gone); `request.url` is that spelling.
    rewriteUrl: (req) => canonicalUrl(req.url ?? '/'),
    connectionTimeout: 90_000,
    keepAliveTimeout: 10_000,
    http: {
      headersTimeout: Math.min(10_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1_000, settings.requestTimeoutMs),
    },
  });
  const bodies = uploadFolder();
  app.decorate('standin', { db, settings, api, ws, uploadsDir: bodies.dir });
  app.decorateRequest('apiLog', null);

  // The app sends forms only. Anything else is read as a body without `params`, which is refused
  // with the protocol's own code rather than an HTTP error the app would not understand.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_req, body, done) => done(null, parseForm(String(body))));
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, null));

  const sendApi = (request: FastifyRequest, reply: FastifyReply, body: ReplyBody, fields = '', note?: string) => {
    request.apiLog = { fields, code: body.code, note };
    return reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(body);
  };

  // What can be refused without the body is refused before it is read: a client without the access
  // key, or without a live sign-in on a path that needs one, makes this server read nothing.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return;
    const refused = refuseBeforeBody(api, services, { path: request.url, headers: request.headers });
    if (!refused) return;
    reply.header('connection', 'close');
    return sendApi(request, reply, refused.body);
  });

  const answerApi = async (request: FastifyRequest, reply: FastifyReply) => {
    const source = request.method === 'GET' ? request.query : request.body;
    const paramsField = typeof source === 'object' && source !== null ? (source as Record<string, unknown>).params : undefined;
    const outcome = await dispatch(api, services, { path: request.url, headers: request.headers, clientAddress: request.ip, paramsField });
    return sendApi(request, reply, outcome.body, fieldNames(outcome.params), outcome.note);
  };

  const refuseUnknown = (request: FastifyRequest, reply: FastifyReply) => {
    const path = normalisePath(request.url);
    const body = replyBody(cipher, platformOf(request.headers), Codes.unknownPath, `${Messages.unknownPath}：${printable(path)}`);
    return sendApi(request, reply, body);
  };

  app.post('*', answerApi);
  for (const [path, bodyLimit] of api.bodyLimits()) app.post(path, { bodyLimit }, answerApi);

  // The paths that take a file (photos): the body goes to disk as it arrives and is opened on a
  // worker thread; the dispatcher then gets the parameters and the file's bytes.
  const streamed = api.uploads();
  app.register(async (scope) => {
    streamBodiesToFiles(scope, bodies.dir, (url) => streamed.find((r) => r.path === normalisePath(url))?.bodyLimit ?? BODY_LIMIT);
    for (const route of streamed) {
      scope.post(route.path, { bodyLimit: route.bodyLimit }, async (request, reply) => {
        const body = request.body as StreamedBody | null;
        try {
          const opened = body
            ? await openUploadOffThread({ file: body.file, requestKey: settings.keys.requestKey, requestIv: settings.keys.requestIv, field: route.field })
            : { params: null };
          const outcome = await dispatch(api, services, { path: request.url, headers: request.headers, clientAddress: request.ip, paramsField: undefined, opened });
          return sendApi(request, reply, outcome.body, fieldNames(outcome.params), outcome.note);
        } finally {
          if (body) await unlink(body.file).catch(() => undefined);
        }
      });
    }
  });
  registerGames(app, { db, settings, now });

  app.get('*', async (request, reply) => {
    const path = normalisePath(request.url);
    if (api.has(path)) return answerApi(request, reply);
    let served: boolean;
    if (path.startsWith('/cdn/')) {
      // The build's copies of the CDN pictures (at the size shown, with WebP and AVIF) come first.
      const rel = path.slice('/cdn/'.length);
      served = (await serveStatic(request, reply, `${settings.distDir}/cdn`, rel, 'cdn')) || (await serveStatic(request, reply, settings.cdnDir, rel, 'cdn'));
    } else if (isVoicePath(path)) {
      // A learner's recording, only through an address signed for its owner; no shared cache keeps it.
      served = voiceRequestAllowed(db, settings, request.url, now()) && (await serveStatic(request, reply, settings.mediaDir, path.slice('/media/'.length), 'private'));
    } else if (path.startsWith('/media/')) {
      // Word recordings are made when first asked for, but only for words this server hands out.
      const make = isKnownWordAudio(db, path)
        ? mediaOnDemand
        : isPhonemeAudio(path)
          ? phonemeOnDemand
          : isPhonemeVideo(path)
            ? phonemeVideoOnDemand
            : meaningIdOf(path) !== undefined
              ? (dir: string, p: string) => meaningOnDemand(dir, p, (id) => meaningOfBankWord(db, id))
              : modules.includes(readingRoutes) && isReadingAudio(db, path)
                ? (dir: string, p: string) => readingAudioOnDemand(db, dir, p)
                : modules.includes(spokenEnglishRoutes) && isSpokenEnglishAudio(db, path)
                  ? (dir: string, p: string) => spokenEnglishAudioOnDemand(db, dir, p)
                  : undefined;
      if (make) await make(settings.mediaDir, path).catch((err: unknown) => log.error(`media ${printable(path)} failed`, err));
      served = await serveStatic(request, reply, settings.mediaDir, path.slice('/media/'.length), 'media');
    }
    else if (STANDALONE_PAGES.has(path)) served = await serveStatic(request, reply, settings.pagesDir, path, 'page');
    else served = await serveStatic(request, reply, settings.distDir, path === '/' ? 'index.html' : path, 'app');
    if (served) return reply;
    if (API_PREFIXES.some((p) => path.startsWith(p))) return refuseUnknown(request, reply);
    if (path === '/') {
      return reply.code(404).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build" (or "npm start", which builds and serves).');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.setNotFoundHandler(refuseUnknown);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    const path = normalisePath(request.url);
    if (status >= 500) log.error(`${request.method} ${loggedPath(path)} failed`, err);
    if (request.method === 'GET' && !api.has(path)) {
      return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal error' : 'Bad request');
    }
    const [code, msg] =
      status === 413 ? [Codes.tooLarge, Messages.tooLarge] : status < 500 ? [Codes.badParams, Messages.badParams] : [Codes.serverError, Messages.serverError];
    return sendApi(request, reply, replyBody(cipher, platformOf(request.headers), code, msg));
  });

  // One line per request: method, path, field names, reply code (or HTTP status), time. No values.
  app.addHook('onResponse', async (request, reply) => {
    const parts = [request.method, loggedPath(normalisePath(request.url))];
    const info = request.apiLog;
    if (info) {
      if (info.fields) parts.push(`fields=${info.fields}`);
      parts.push(`code=${info.code}`);
      if (info.note) parts.push(`(${printable(info.note, 80)})`);
    } else parts.push(String(reply.statusCode));
    parts.push(`${Math.round(reply.elapsedTime)}ms`);
    log.request(parts.join(' '));
  });

  const socket = attachWebSocket(app.server, ws, services);
  app.addHook('onClose', async () => {
    socket.close();
    db.close();
    bodies.remove();
  });

  return app;
}
