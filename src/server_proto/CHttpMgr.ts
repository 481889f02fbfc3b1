import { HttpError, type HttpResponse, http } from "../engine/sys/Http";
import { log } from "../framework/Log";
import { HttpEvent } from "./HttpEvent";

export type HttpSuccess = (data: unknown) => void;
/**
 * The answer of a refused request ({code, ...} with a code other than 0), or an `HttpEvent` when
 * there was no answer to read; `status` is the HTTP status when one came.
 */
export type HttpFailure = (answer: unknown, status?: number) => void;
export type HttpParams = Record<string, unknown> | null | undefined;

interface Pending {
  controller: AbortController;
  paramText: string | null;
}

// One table for every instance: two screens asking the same thing share the guard.
const pending = new Map<string, Pending>();

const HTTP_ADDRESS = /^https?:\/\//i;

function safeCall<A extends unknown[]>(fn: ((...args: A) => void) | null | undefined, ...args: A): void {
  if (typeof fn !== "function") return;
  try {
    fn(...args);
  } catch (err) {
    log.error("[CHttpMgr] request callback failed:", err);
  }
}

function failureEvent(err: unknown): HttpEvent {
  if (err instanceof HttpError) {
    if (err.kind === "timeout") return HttpEvent.TIMEOUT;
    if (err.kind === "network") return HttpEvent.NO_NETWORK;
  }
  return HttpEvent.UNKNOWN_ERROR;
}

/** JSON requests over HTTP with a time-out and a guard against the same request twice at once. */
export class CHttpMgr {
  timeout = 10000;

  get(address: string, success?: HttpSuccess, failure?: HttpFailure): void {
    this.sendRequest(address, null, false, success, failure);
  }

  post(address: string, parameters: HttpParams, success?: HttpSuccess, failure?: HttpFailure): void {
    this.sendRequest(address, parameters, true, success, failure);
  }

  abort(address: string): void {
    const entry = pending.get(address);
    if (!entry) return;
    pending.delete(address);
    entry.controller.abort();
  }

  /** key=value pairs joined by "&", a record value giving its own pairs; the guard's key only. */
  getParamString(parameters: HttpParams): string {
    if (!parameters) return "";
    const pairs: string[] = [];
    for (const [key, value] of Object.entries(parameters)) {
      if (value !== null && typeof value === "object" && !Array.isArray(value)) {
        const inner = this.getParamString(value as Record<string, unknown>);
        if (inner) pairs.push(inner);
      } else {
        pairs.push(`${key}=${String(value)}`);
      }
    }
    return pairs.join("&");
  }

  sendRequest(
    address: string,
    parameters: HttpParams,
    isPost: boolean,
    success?: HttpSuccess,
    failure?: HttpFailure,
    responseType?: "arraybuffer",
    useTimeout = true,
    timeout = this.timeout,
  ): void {
    if (!address) {
      log.error("请求地址不能为空");
      safeCall(failure, HttpEvent.UNKNOWN_ERROR);
      return;
    }
    if (!HTTP_ADDRESS.test(address)) {
      log.error("[CHttpMgr] not an http(s) address; request refused");
      safeCall(failure, HttpEvent.UNKNOWN_ERROR);
      return;
    }
    const paramText = parameters ? this.getParamString(parameters) : null;
    const running = pending.get(address);
    if (running && running.paramText === paramText) {
      log.warn(`地址【${address}】已正在请求中，不能重复请求`);
      return;
    }
    const entry: Pending = { controller: new AbortController(), paramText };
    pending.set(address, entry);
    // Only this request's own entry is forgotten: one with other parameters may have taken over.
    const forget = () => {
      if (pending.get(address) === entry) pending.delete(address);
    };
    const headers = { "Content-Type": "application/json; charset=utf-8" };
    const options = {
      headers,
      signal: entry.controller.signal,
      timeoutMs: useTimeout ? timeout : 0,
      responseType: responseType === "arraybuffer" ? ("bytes" as const) : ("text" as const),
    };
    const request = isPost
      ? http.post(address, JSON.stringify(parameters ?? null), options)
      : http.get(address, options);
    request.then(
      (res) => {
        forget();
        this.answer(res, responseType, success, failure);
      },
      (err: unknown) => {
        forget();
        // The caller's own abort: it knows, and nothing more is owed.
        if (err instanceof HttpError && err.kind === "aborted") return;
        safeCall(failure, failureEvent(err));
      },
    );
  }

  deleteCache(address: string): void {
    pending.delete(address);
  }

  private answer(
    res: HttpResponse,
    responseType: "arraybuffer" | undefined,
    success: HttpSuccess | undefined,
    failure: HttpFailure | undefined,
  ): void {
    if (res.status !== 200) {
      safeCall(failure, HttpEvent.UNKNOWN_ERROR, res.status);
      return;
    }
    if (responseType === "arraybuffer") {
      const bytes = res.bytes ?? new Uint8Array(0);
      safeCall(success, bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
      return;
    }
    let data: unknown;
    try {
      data = JSON.parse(res.text);
    } catch {
      log.warn("[CHttpMgr] answer is not JSON");
      safeCall(failure, HttpEvent.UNKNOWN_ERROR, res.status);
      return;
    }
    if (data !== null && typeof data === "object" && "code" in data) {
      const answer = data as { code: unknown; data?: unknown };
      if (answer.code === 0) safeCall(success, answer.data);
      else safeCall(failure, data, res.status);
      return;
    }
    safeCall(success, data);
  }
}
