import { errorText } from "../core/EngineLog";
import { HttpError } from "./HttpError";
import { timers } from "./Timers";

export { HttpError, type HttpErrorKind } from "./HttpError";

export interface HttpRequest {
  method: "GET" | "HEAD" | "POST";
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Aborts the request, body included, after this many milliseconds; none when absent or 0. */
  timeoutMs?: number;
  /** "text" by default; "json" also parses the text; "bytes" gives the raw body. */
  responseType?: "text" | "json" | "bytes";
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  /** The body as text; empty for "bytes" and for HEAD. */
  text: string;
  /** The raw body when "bytes" was asked, else null. */
  bytes: Uint8Array | null;
  /** The parsed body when "json" was asked and the text parses, else null. */
  json: unknown;
}

export type HttpOptions = Omit<HttpRequest, "method" | "url" | "body">;

function resolveUrl(url: string): URL | null {
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  try {
    const parsed = base ? new URL(url, base) : new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed : null;
  } catch {
    return null;
  }
}

async function request(req: HttpRequest): Promise<HttpResponse> {
  const url = resolveUrl(req.url);
  if (!url) throw new HttpError("invalid-url", req.url, `not an http(s) address: "${req.url}"`);
  if (req.signal?.aborted)
    throw new HttpError("aborted", req.url, `request aborted: ${req.method} ${req.url}`);

  const controller = new AbortController();
  const onAbort = () => controller.abort();
  req.signal?.addEventListener("abort", onAbort);
  let timedOut = false;
  const timeoutMs = req.timeoutMs ?? 0;
  const timer =
    timeoutMs > 0
      ? timers.setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : null;

  try {
    const res = await fetch(url, {
      method: req.method,
      headers: req.headers,
      body: req.method === "POST" ? (req.body as BodyInit | undefined) : undefined,
      signal: controller.signal,
    });
    const type = req.responseType ?? "text";
    let text = "";
    let bytes: Uint8Array | null = null;
    let json: unknown = null;
    if (type === "bytes") {
      bytes = new Uint8Array(await res.arrayBuffer());
    } else {
      text = await res.text();
      if (type === "json") {
        try {
          json = JSON.parse(text);
        } catch {
          json = null;
        }
      }
    }
    const headers = res.headers;
    return {
      status: res.status,
      ok: res.ok,
      headers: { get: (name: string) => headers.get(name) },
      text,
      bytes,
      json,
    };
  } catch (err) {
    const what = `${req.method} ${req.url}`;
    if (timedOut) throw new HttpError("timeout", req.url, `timed out after ${timeoutMs} ms: ${what}`);
    if (req.signal?.aborted) throw new HttpError("aborted", req.url, `request aborted: ${what}`);
    const cause = err instanceof Error && err.cause ? errorText(err.cause) : errorText(err);
    throw new HttpError("network", req.url, `network failure: ${what}: ${cause}`, { cause: err });
  } finally {
    timers.clearTimeout(timer);
    req.signal?.removeEventListener("abort", onAbort);
  }
}

/**
 * HTTP over `fetch`. Every status resolves (the caller decides what a 404 means);
 * only a missing answer rejects, with an `HttpError` saying why.
 */
export const http = {
  request,
  get(url: string, opts: HttpOptions = {}): Promise<HttpResponse> {
    return request({ ...opts, method: "GET", url });
  },
  head(url: string, opts: HttpOptions = {}): Promise<HttpResponse> {
    return request({ ...opts, method: "HEAD", url });
  },
  post(url: string, body: string | Uint8Array, opts: HttpOptions = {}): Promise<HttpResponse> {
    return request({ ...opts, method: "POST", url, body });
  },
};
