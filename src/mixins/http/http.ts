// The app's one HTTP client. Every request goes out as a form POST whose single field `params` is
// the encrypted parameter object; every reply's `data` comes back encrypted and is decrypted here.
// Common failures are handled in one place so pages only deal with the outcomes they care about.
import { accessKey, apiBaseUrl } from '@/config/settings';
import { showModal, showToast } from '@/platform/feedback';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/navigation';
import { request as platformRequest, type RequestTask } from '@/platform/request';
import { appStore } from '@/store';
import type { ApiResponse } from '@/types/api';
import { fetchNetworkType, getAppVersion, getResourceVersionNumber, systemInfo } from '@/utils';
import { decryptResponseData, encryptParams, randomString } from '@/utils/wire';

/** Value of the `platform` header, fixed when the app loads. */
export const requestPlatform: 'ios' | 'android' = systemInfo.platform === 'ios' ? 'ios' : 'android';

/** Reply codes after which the learner has to sign in again. */
export const sessionInvalidCodes: readonly number[] = [401, 403, 10039, 1000];

export type HttpMethod = 'POST' | 'GET';
export type RequestParams = Record<string, unknown>;

export interface HttpOptions {
  /** Resolve with the whole reply, whatever its code, and show no toast. */
  catch?: boolean;
  /** Extra headers of this call; `version` and `VersionPkg` cannot be overridden. */
  headers?: Record<string, string>;
  /** Drop parameters whose value is null or absent (on by default). */
  needDel?: boolean;
  /** Put the API base address in front of the path (on by default); off: the path is the whole URL. */
  dfapiUrl?: boolean;
  /**
   * For requests that record learning or change the learner's data: progress reports, flag
   * toggles, uploads, saves. Reads on a path are "latest wins" (a newer request aborts the older
   * one), which would silently drop a write; a write is never aborted by a newer request, never
   * aborts an older one, and `abort`/`abortAll` leave it alone, so it always settles.
   */
  write?: boolean;
}

const defaultOptions = { catch: false, needDel: true, dfapiUrl: true, write: false };

const TIMEOUT_TITLE = '请求超时';
const TIMEOUT_CONTENT = '接口请求超时，请检查网络连接或稍后重试';
const TIMEOUT_CONFIRM = '知道了';
const SIGN_IN_AGAIN = '请先登录';
const GENERIC_FAILURE = '网络请求出现故障，请稍后重试';

const HOME_PAGE = '/pages/index/index';
const LOGIN_PAGE = '/pages/index/login';

type Fields = Record<string, unknown>;
const isObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null;

function field(error: unknown, name: string): unknown {
  return isObject(error) ? error[name] : undefined;
}

function endsSession(code: unknown): boolean {
  if (code === null || code === undefined || code === '') return false;
  if (typeof code !== 'number' && typeof code !== 'string') return false;
  return sessionInvalidCodes.includes(Number(code));
}

/** A sign-in page has been asked for after a refused session and is not on top yet. */
let signInOpening = false;

export class Http {
  /** The in-flight read of each path (the path as the caller gave it), so it can be aborted. */
  requestTasks = new Map<string, RequestTask>();
  /** In-flight writes: kept apart so that no abort reaches them. */
  private writeTasks = new Set<RequestTask>();

  async request<T = unknown>(
    path: string,
    params: RequestParams = {},
    options: HttpOptions = {},
    method: HttpMethod = 'POST',
    showError = true,
  ): Promise<T> {
    // Offline, fail at once and quietly: the app's network watch tells the learner.
    const networkType = await fetchNetworkType();
    if (networkType === 'none') throw {};

    const opts = { ...defaultOptions, ...options };
    const header = this.headers(opts.headers);
    const kept = opts.needDel ? dropEmpty(params) : { ...params };
    const url = opts.dfapiUrl ? apiBaseUrl + path : path;

    if (!opts.write) this.abort(path);

    let task: RequestTask | undefined;
    let reply: ApiResponse;
    try {
      const body = { ...kept, project_tag: 'words', version_num: systemInfo.appVersionCode };
      task = platformRequest({ url, method, header, data: { params: encryptParams(body) } });
      if (opts.write) this.writeTasks.add(task);
      else this.requestTasks.set(path, task);
      const res = await task.promise;
      this.release(path, task);
      reply = readReply(res.data);
    } catch (error) {
      if (task) this.release(path, task);
      this.handleError(error, showError);
      throw error;
    }

    if (opts.catch) {
      // The codes that end the sign-in still take effect; nothing else is shown.
      this.handleError(reply, false);
      return reply as T;
    }
    if (reply.code === 200) return reply.data as T;
    this.handleError(reply, showError);
    throw reply;
  }

  post<T = unknown>(path: string, params?: RequestParams, options?: HttpOptions, showError?: boolean): Promise<T> {
    return this.request<T>(path, params, options, 'POST', showError);
  }

  get<T = unknown>(path: string, params?: RequestParams, options?: HttpOptions, showError?: boolean): Promise<T> {
    return this.request<T>(path, params, options, 'GET', showError);
  }

  handleError(error: unknown, showToastOnError = true): void {
    const errMsg = field(error, 'errMsg');
    const message = field(error, 'message');
    if ((typeof errMsg === 'string' && errMsg.includes('request:fail abort')) || message === 'CANCEL') return;

    if (typeof errMsg === 'string' && errMsg.includes('request:fail timeout')) {
      // Shown whatever showError says: the page behind it may never get its data, so the learner
      // is taken back to the home tab.
      showModal({ title: TIMEOUT_TITLE, content: TIMEOUT_CONTENT, showCancel: false, confirmText: TIMEOUT_CONFIRM })
        .then((res) => (res.confirm ? reLaunch(HOME_PAGE) : undefined))
        .catch(() => undefined);
      return;
    }

    if (endsSession(field(error, 'code'))) {
      // Also with showError off or `catch`: a dead session must not linger behind a quiet request.
      appStore.clearStorage();
      showToast({ title: SIGN_IN_AGAIN, icon: 'none' });
      // Pages ask several paths at once; when all of them come back refused, one sign-in page is
      // enough. The page opens a moment after it is asked for, so a sign-in page on its way counts.
      const top = getCurrentPages().at(-1);
      if (top?.route !== LOGIN_PAGE.slice(1) && !signInOpening) {
        signInOpening = true;
        void Promise.resolve(navigateTo(LOGIN_PAGE))
          .catch(() => undefined)
          .finally(() => (signInOpening = false));
      }
      return;
    }

    if (showToastOnError) {
      const msg = field(error, 'msg');
      showToast({ title: typeof msg === 'string' && msg ? msg : GENERIC_FAILURE, icon: 'none', duration: 5000 });
    }
  }

  /** Aborts the in-flight read of a path; its caller's promise rejects without a message. */
  abort(path?: string): void {
    if (!path) return;
    const task = this.requestTasks.get(path);
    if (!task) return;
    this.requestTasks.delete(path);
    task.abort();
  }

  /** Aborts every in-flight read, for pages that leave while their replies are still due. */
  abortAll(): void {
    const tasks = [...this.requestTasks.values()];
    this.requestTasks.clear();
    for (const task of tasks) task.abort();
  }

  private headers(extra: Record<string, string> | undefined): Record<string, string> {
    const header: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded',
      accretkey: accessKey,
      'x-token': appStore.access_token,
      platform: requestPlatform,
      channel: systemInfo.channel,
      uuid: systemInfo.deviceId,
      random: randomString(),
      version: '',
      VersionPkg: '',
      ...extra,
    };
    // The server picks its behaviour by the app's version, so a caller cannot change these two.
    header.version = getAppVersion();
    header.VersionPkg = String(getResourceVersionNumber());
    return header;
  }

  /** Forgets a settled task; a newer request's entry on the same path stays. */
  private release(path: string, task: RequestTask): void {
    this.writeTasks.delete(task);
    if (this.requestTasks.get(path) === task) this.requestTasks.delete(path);
  }
}

function dropEmpty(params: RequestParams): RequestParams {
  const kept: RequestParams = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== null && value !== undefined) kept[key] = value;
  }
  return kept;
}

/** The reply body as an envelope with `data` decrypted. A body that is no JSON object fails as it is. */
function readReply(body: unknown): ApiResponse {
  if (!isObject(body) || Array.isArray(body)) throw body;
  const reply = { ...body } as unknown as ApiResponse;
  if (typeof reply.data === 'string' && reply.data !== '') reply.data = decryptResponseData(reply.data);
  return reply;
}

/** The app's one client; every page posts through it. */
export const http = new Http();
