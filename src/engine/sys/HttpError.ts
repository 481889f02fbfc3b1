export type HttpErrorKind = "timeout" | "network" | "aborted" | "invalid-url";

/** A request that got no HTTP answer at all. Any status, 500 included, is a response instead. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly url: string;

  constructor(kind: HttpErrorKind, url: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "HttpError";
    this.kind = kind;
    this.url = url;
  }
}
