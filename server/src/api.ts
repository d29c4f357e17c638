// The registry of API paths and the one dispatcher every API request goes through: access key, path,
// sign-in, parameters, handler, reply, in that order.
import type { IncomingHttpHeaders } from 'node:http';
import type { WireCipher } from '../../src/utils/crypto.ts';
import type { Db } from './db.ts';
import { printable, type Logger } from './log.ts';
import { findSessionUser, type SessionUser } from './sessions.ts';
import type { Settings } from './settings.ts';
import type { WsRegistry } from './ws.ts';
import {
  ApiError,
  Codes,
  Messages,
  freshRequest,
  headerText,
  openParams,
  platformOf,
  replyBody,
  sameSecret,
  type Params,
  type Platform,
  type ReplyBody,
} from './wire.ts';

/** What every handler (HTTP or WebSocket) may use. */
export interface Services {
  db: Db;
  cipher: WireCipher;
  settings: Settings;
  log: Logger;
  /** The clock, in epoch ms; tests replace it. */
  now: () => number;
}

export interface RequestContext {
  path: string;
  params: Params;
  headers: IncomingHttpHeaders;
  /** The address the request came from, for limits per client (never logged). */
  clientAddress: string;
  platform: Platform;
  db: Db;
  settings: Settings;
  log: Logger;
  now: () => number;
  /**
   * On a path that takes a file (`upload` in its options): the bytes of that field, decoded off the
   * event loop; null when the field was there but no Base64; undefined when absent.
   */
  upload?: Buffer | null;
}

export interface AuthContext extends RequestContext {
  user: SessionUser;
  /** The access token of this request, for the paths that replace or end it. */
  token: string;
}

/** Paths a guest may call too; a signed-in learner gets answers of their own. */
export interface OptionalAuthContext extends RequestContext {
  user: SessionUser | undefined;
  /** The access token sent, perhaps stale ("" when none). */
  token: string;
}

/** `true`: a live session is required (code 401 otherwise); "optional": a stale or missing token means a guest. */
export type AuthMode = boolean | 'optional';

/** A handler returns the reply's value (undefined for none), or throws an ApiError to refuse. */
export type Handler<C> = (ctx: C) => unknown;

interface Route {
  auth: AuthMode;
  handler: Handler<AuthContext>;
  /** A body limit of its own (bytes), for the few paths that take more than a recording. */
  bodyLimit?: number;
  /** The field that carries a file: the body is streamed to disk and opened off the event loop. */
  upload?: string;
}

export interface PostOptions {
  bodyLimit?: number;
  upload?: string;
}

/** Request paths compare without duplicate or trailing slashes and without the query. */
export function normalisePath(url: string): string {
  const path = url.split('?')[0].replace(/\/{2,}/g, '/');
  return path.length > 1 ? path.replace(/\/$/, '') : path;
}

export class ApiRegistry {
  readonly #routes = new Map<string, Route>();

  /** Registers a path. The app posts everything; a GET with `params` in the query reaches it too. */
  post(path: string, options: PostOptions & { auth: true }, handler: Handler<AuthContext>): void;
  post(path: string, options: PostOptions & { auth: 'optional' }, handler: Handler<OptionalAuthContext>): void;
  post(path: string, options: PostOptions & { auth?: false }, handler: Handler<RequestContext>): void;
  post(path: string, options: PostOptions & { auth?: AuthMode }, handler: Handler<AuthContext>): void {
    const key = normalisePath(path);
    if (this.#routes.has(key)) throw new Error(`API path registered twice: ${key}`);
    this.#routes.set(key, { auth: options.auth ?? false, handler, bodyLimit: options.bodyLimit, upload: options.upload });
  }

  /** The paths with a body limit of their own that take it as an ordinary form. */
  bodyLimits(): Array<[string, number]> {
    return [...this.#routes].flatMap(([path, route]) => (route.bodyLimit && !route.upload ? [[path, route.bodyLimit] as [string, number]] : []));
  }

  /** The paths that take a file: their body limit and the file's field. */
  uploads(): Array<{ path: string; bodyLimit: number; field: string }> {
    return [...this.#routes].flatMap(([path, route]) => (route.upload ? [{ path, bodyLimit: route.bodyLimit ?? 1024 * 1024, field: route.upload }] : []));
  }

  has(path: string): boolean {
    return this.#routes.has(normalisePath(path));
  }

  find(path: string): Route | undefined {
    return this.#routes.get(normalisePath(path));
  }

  paths(): string[] {
    return [...this.#routes.keys()];
  }
}

export interface ApiRequest {
  path: string;
  headers: IncomingHttpHeaders;
  clientAddress: string;
  /** The raw `params` field of the form body (or query). */
  paramsField: unknown;
  /** A streamed body already opened: its parameters (null when none decrypt) and its file field. */
  opened?: { params: Params | null; upload?: Buffer | null };
}

export interface ApiOutcome {
  body: ReplyBody;
  /** The decrypted parameters, when it got that far (only their names are ever logged). */
  params?: Params;
  /** Why a handler refused, for the log only (an ApiError's note). */
  note?: string;
}

/**
 * The refusals that need no parameters (access key, path, sign-in), in the dispatcher's order; the
 * server makes them before it reads a body at all. Undefined when the request may go on.
 */
export function refuseBeforeBody(api: ApiRegistry, services: Services, request: Pick<ApiRequest, 'path' | 'headers'>): ApiOutcome | undefined {
  const path = normalisePath(request.path);
  const refuse = (code: number, msg: string): ApiOutcome => ({ body: replyBody(services.cipher, platformOf(request.headers), code, msg) });
  if (!sameSecret(headerText(request.headers, 'accretkey'), services.settings.accessKey)) return refuse(Codes.badAccessKey, Messages.badAccessKey);
  const route = api.find(path);
  if (!route) return refuse(Codes.unknownPath, `${Messages.unknownPath}：${printable(path)}`);
  if (route.auth === true && !findSessionUser(services.db, headerText(request.headers, 'x-token'), services.now())) {
    return refuse(Codes.notSignedIn, Messages.notSignedIn);
  }
  return undefined;
}

export async function dispatch(api: ApiRegistry, services: Services, request: ApiRequest): Promise<ApiOutcome> {
  const { cipher, settings } = services;
  const path = normalisePath(request.path);
  const platform = platformOf(request.headers);
  const refuse = (code: number, msg: string, data?: unknown): ApiOutcome => ({ body: replyBody(cipher, platform, code, msg, data) });

  if (!sameSecret(headerText(request.headers, 'accretkey'), settings.accessKey)) return refuse(Codes.badAccessKey, Messages.badAccessKey);

  const route = api.find(path);
  if (!route) return refuse(Codes.unknownPath, `${Messages.unknownPath}：${printable(path)}`);

  const token = headerText(request.headers, 'x-token');
  const user = route.auth !== false && token !== '' ? findSessionUser(services.db, token, services.now()) : undefined;
  if (route.auth === true && !user) return refuse(Codes.notSignedIn, Messages.notSignedIn);

  const params = request.opened ? (request.opened.params ?? undefined) : openParams(cipher, request.paramsField);
  if (!params) return refuse(Codes.badParams, Messages.badParams);
  if (!freshRequest(params, services.now())) return { ...refuse(Codes.staleRequest, Messages.staleRequest), params };

  const ctx = {
    path,
    params,
    headers: request.headers,
    clientAddress: request.clientAddress,
    platform,
    db: services.db,
    settings,
    log: services.log,
    now: services.now,
    // Checked above for signed-in paths; the registry's overloads tell each handler what it may rely on.
    user: user as SessionUser,
    token,
    upload: request.opened?.upload,
  } satisfies AuthContext;

  try {
    const value = await route.handler(ctx);
    return { body: replyBody(cipher, platform, Codes.ok, Messages.ok, value), params };
  } catch (err) {
    if (err instanceof ApiError) return { body: replyBody(cipher, platform, err.code, err.msg, err.data), params, note: err.logNote };
    services.log.error(`Handler of ${path} failed`, err);
    return { body: replyBody(cipher, platform, Codes.serverError, Messages.serverError), params };
  }
}

/** One area of the API: its tables (idempotent SQL) and the paths and socket actions it answers. */
export interface RouteModule {
  name: string;
  schema?: string;
  /** Runs once after the schema and the seeds are in, before the first request (content, demo data). */
  prepare?(db: Db): void;
  register(api: ApiRegistry, ws: WsRegistry): void;
}
