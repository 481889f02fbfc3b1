/** What a failed request hands its failure callback when no answer came to read. */
export enum HttpEvent {
  NO_NETWORK = "http_request_no_network",
  UNKNOWN_ERROR = "http_request_unknown_error",
  TIMEOUT = "http_request_timout",
}
