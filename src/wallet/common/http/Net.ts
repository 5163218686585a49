import { S } from '../../../generated/l10n/S';
import { err, ok, type Result } from '../../../platform/result';
import { AppState } from '../base/AppState';
import { isLogin, userNewWallet } from '../base/walletStore';
import { LogUtil } from '../utils/LogUtil';
import { SpWalletUtil } from '../utils/spUtil';
import { BaseModel } from './BaseModel';
import { DEFAULT_HTTP_UA } from './userAgent';
import { readTextWithin, within } from './timeLimit';
import { FetchTransport, type HttpResponse, type HttpTransport } from './transport';

export type Method = 'get' | 'post';

export type NetParams = Record<string, unknown>;

export type NetSuccess = (data: unknown) => unknown;

/** What a one-argument failure handler gets: the envelope for code 1001, otherwise a text. */
export type NetFailureReason = BaseModel | string;

/**
 * A failure handler. Its declared arity picks the shape: one parameter gets the reason, two get
 * the code and the text. A one-parameter handler needs its parameter typed (`NetFailureReason`),
 * as TypeScript cannot tell the two shapes apart from an untyped arrow.
 */
export type NetFailure = ((reason: NetFailureReason) => unknown) | ((code: number, msg: string) => unknown);

export interface NetGetOptions {
  failure?: NetFailure;
}

export interface NetPostOptions extends NetGetOptions {
  /** False leaves out the logged-in wallet's "network", "account" and "address". Default true. */
  isLogin?: boolean;
}

/** Code given with a failure that had no envelope code and no HTTP status (no answer, a bad body). */
export const NO_REPLY_CODE = -1;

export interface NetError {
  /** The envelope's code, the HTTP status, or `NO_REPLY_CODE`. */
  code: number;
  /** The text the failure handler was given. */
  message: string;
  envelope?: BaseModel;
}

/** What every call resolves to, besides the one handler it calls. */
export type NetResult = Result<unknown, NetError>;

/** The wallet-server client as callers use it; `Net` itself (static) and its instance both fit. */
export interface NetClient {
  get(url: string, params: NetParams | null, success: NetSuccess, opts?: NetGetOptions): Promise<NetResult>;
  post(url: string, params: NetParams | null | undefined, success: NetSuccess, opts?: NetPostOptions): Promise<NetResult>;
}

export interface NetLimits {
  /** From sending until the reply's status and headers arrive. */
  headersMs: number;
  /** Longest pause between two pieces of the body. */
  bodyStallMs: number;
}

export const NET_LIMITS: NetLimits = { headersMs: 15_000, bodyStallMs: 15_000 };

export interface NetOptions {
  transport?: HttpTransport;
  /** Shows a transport-level notice; default the app's toast. */
  toast?: (text: string) => void;
  limits?: Partial<NetLimits>;
}

export { DEFAULT_HTTP_UA };

export const LOGIN_EXPIRED_TEXT = 'Your login has expired, please log in again';
const SUCCESS_CODES = new Set([0, 200]);
const ENVELOPE_FAILURE_CODE = 1001;
const LOGIN_EXPIRED_CODES = new Set([20010, 50000008]);
const SECRET_HEADERS = new Set(['authorization']);

/** A status outside 200 to 299, which counts as a request error like a lost connection. */
class RejectedStatus extends Error {
  override name = 'RejectedStatus';
  constructor(readonly status: number) {
    super(`the server answered with status ${status}`);
  }
}

/** Shows a toast once the UI kit has loaded; usable from plain-TypeScript code. */
export function defaultToast(text: string): void {
  // loaded on demand: the toast needs the UI kit, which plain-TypeScript callers (and Node) lack
  import('../utils/toast').then(({ showToast }) => showToast(text)).catch((e: unknown) => LogUtil.w(`toast not shown: ${describe(e)}`));
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The parameters as texts; absent (undefined or null) values are not sent. */
function toFields(params: NetParams): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) fields[name] = fieldText(value);
  }
  return fields;
}

function withQuery(url: string, fields: Record<string, string>): string {
  const query = new URLSearchParams(fields).toString();
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function loggableHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !SECRET_HEADERS.has(name.toLowerCase())));
}

async function readBody(response: HttpResponse, stallMs: number, controller: AbortController): Promise<string> {
  const iterator = response.body[Symbol.asyncIterator]();
  try {
    return await readTextWithin(() => iterator.next(), stallMs, controller);
  } catch (e) {
    void iterator.return?.()?.catch(() => {});
    throw e;
  }
}

/**
 * The wallet-server client. Adds the language, the test marker and the logged-in wallet to every
 * POST, unwraps the {code, msg, data} envelope, and ends every call in exactly one handler call
 * (when a handler is given) and one resolved result; nothing is thrown to the caller.
 */
export class Net implements NetClient {
  static #instance: Net | null = null;

  readonly #transport: HttpTransport;
  readonly #toast: (text: string) => void;
  readonly #limits: NetLimits;

  constructor(opts: NetOptions = {}) {
    this.#transport = opts.transport ?? new FetchTransport();
    this.#toast = opts.toast ?? defaultToast;
    this.#limits = { ...NET_LIMITS, ...opts.limits };
  }

  static _getInstance(): Net {
    Net.#instance ??= new Net();
    return Net.#instance;
  }

  /** Replaces the single client (start-up, tests). */
  static configure(opts: NetOptions): Net {
    Net.#instance = new Net(opts);
    return Net.#instance;
  }

  static reset(): void {
    Net.#instance = null;
  }

  static get(url: string, params: NetParams | null, success: NetSuccess, opts?: NetGetOptions): Promise<NetResult> {
    return Net._getInstance().get(url, params, success, opts);
  }

  static post(url: string, params: NetParams | null | undefined, success: NetSuccess, opts?: NetPostOptions): Promise<NetResult> {
    return Net._getInstance().post(url, params, success, opts);
  }

  get(url: string, params: NetParams | null, success: NetSuccess, opts: NetGetOptions = {}): Promise<NetResult> {
    return this._doRequest('get', url, { ...params }, success, opts.failure);
  }

  post(url: string, params: NetParams | null | undefined, success: NetSuccess, opts: NetPostOptions = {}): Promise<NetResult> {
    const fields: NetParams = { ...params };
    this.initLocale(fields);
    if (opts.isLogin ?? true) this.initLogin(fields);
    return this._doRequest('post', url, fields, success, opts.failure);
  }

  /** "Lang" header (and POST field): the stored "locale", "en-us" when none. */
  setLanguage(headers: Record<string, string>): void {
    headers.Lang = SpWalletUtil.getString('locale') || 'en-us';
  }

  /** "Authorization" only on requests made while a messaging user is signed in. */
  setToken(headers: Record<string, string>): void {
    if (AppState.isImLogin) headers.Authorization = AppState.getUserInfo().auth_token ?? '';
  }

  initLocale(params: NetParams): void {
    params.Lang = SpWalletUtil.getString('locale') || 'en-us';
    // the server expects the marker in every environment
    params._test = '1';
  }

  initLogin(params: NetParams): void {
    if (!isLogin()) return;
    const wallet = userNewWallet();
    params.network = wallet?.network ?? '';
    params.account = wallet?.address ?? '';
    params.address = wallet?.address ?? '';
  }

  async _doRequest(method: Method, url: string, params: NetParams, success: NetSuccess, failure: NetFailure | undefined): Promise<NetResult> {
    let result: NetResult;
    try {
      result = await this.#exchange(method, url, params);
    } catch (e) {
      // a fault of our own (an unreadable parameter, a store that throws) still ends the call
      LogUtil.e(`mistake:${describe(e)}`);
      result = err({ code: NO_REPLY_CODE, message: S.current().code_10015 });
    }
    // the one place a handler is called, so each call gets exactly one answer
    if (result.ok) this.#call('success', () => success(result.value));
    else if (failure) this.#call('failure', () => callFailure(failure, result.error));
    return result;
  }

  /** Sends and reads one request; shows the transport-level toasts; calls no handler. */
  async #exchange(method: Method, url: string, params: NetParams): Promise<NetResult> {
    const headers: Record<string, string> = { 'user-agent': await this.#userAgent() };
    this.setLanguage(headers);
    this.setToken(headers);
    const fields = toFields(params);
    const address = withQuery(url, fields);
    const verb = method === 'get' ? 'GET' : 'POST';
    LogUtil.d(`${verb} ${address} headers: ${JSON.stringify(loggableHeaders(headers))}${method === 'post' ? ` form: ${JSON.stringify(fields)}` : ''}`);

    const controller = new AbortController();
    let status: number;
    let body: string;
    try {
      const send = this.#transport.send({ method: verb, url: address, headers, form: method === 'post' ? fields : null, signal: controller.signal });
      const response = await within(send, this.#limits.headersMs, controller, 'no reply headers');
      status = response.status;
      if (status < 200 || status > 299) throw new RejectedStatus(status);
      body = status === 200 ? await readBody(response, this.#limits.bodyStallMs, controller) : '';
    } catch (e) {
      LogUtil.e(`mistake:${describe(e)}`);
      return err({ code: e instanceof RejectedStatus ? e.status : NO_REPLY_CODE, message: S.current().code_10015 });
    } finally {
      // nothing of this exchange may stay open once it has its answer
      controller.abort();
    }

    if (status !== 200) {
      const text = `http error code ${status}`;
      this.#toast(text);
      return err({ code: status, message: text });
    }

    let envelope: BaseModel;
    try {
      envelope = BaseModel.fromJson(JSON.parse(body));
    } catch (e) {
      LogUtil.e(`mistake:${describe(e)}`);
      return err({ code: NO_REPLY_CODE, message: S.current().code_10015 });
    }
    LogUtil.d(`${address} params: ${JSON.stringify(fields)} reply: ${body}`);

    const code = envelope.code;
    if (code !== undefined && SUCCESS_CODES.has(code)) return ok(envelope.data);
    if (code !== undefined && LOGIN_EXPIRED_CODES.has(code)) {
      await SpWalletUtil.putBool('isLogin', false);
      await SpWalletUtil.remove('assetsList');
      this.#toast(LOGIN_EXPIRED_TEXT);
      return err({ code, message: LOGIN_EXPIRED_TEXT, envelope });
    }
    return err({ code: code ?? NO_REPLY_CODE, message: envelope.msg ?? '', envelope });
  }

  /** Runs a caller's handler once; its own errors (thrown or rejected) are logged, never answered again. */
  #call(which: string, run: () => unknown): void {
    try {
      const result = run();
      if (result instanceof Promise) result.catch((e: unknown) => LogUtil.e(`mistake:${which} handler: ${describe(e)}`));
    } catch (e) {
      LogUtil.e(`mistake:${which} handler: ${describe(e)}`);
    }
  }

  async #userAgent(): Promise<string> {
    const stored = SpWalletUtil.getString('httpUa');
    if (stored) return stored;
    await SpWalletUtil.putString('httpUa', DEFAULT_HTTP_UA);
    return DEFAULT_HTTP_UA;
  }
}

/** Two declared parameters take (code, text); one takes the envelope for code 1001, else the text. */
function callFailure(failure: NetFailure, error: NetError): unknown {
  if (failure.length >= 2) return (failure as (code: number, msg: string) => unknown)(error.code, error.message);
  const reason: NetFailureReason = error.code === ENVELOPE_FAILURE_CODE && error.envelope ? error.envelope : error.message;
  return (failure as (reason: NetFailureReason) => unknown)(reason);
}
