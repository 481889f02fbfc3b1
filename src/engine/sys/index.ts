export * from "./AppEvents";
export * from "./Clipboard";
export * from "./Device";
export * from "./Http";
export * from "./Random";
export * from "./Storage";
export * from "./Timers";
