/** Receives the location, message and stack of an uncaught script error. */
export type ScriptErrorHandler = (location: string, message: string, stack: string) => void;

/**
 * The native runtime's side of the bridge. Events carry JSON text (a few carry bare text); the host
 * answers through `GameNative.onHostEvent`. A static call returns the method's result as text, or null.
 */
export interface HostTransport {
  send(event: string, payload: string): void;
  callStatic(className: string, method: string, ...args: string[]): string | null;
  /** The runtime's hook for uncaught script errors, when it has one. */
  onScriptError?(handler: ScriptErrorHandler): void;
}
