export * from "./AppEvents";
export * from "./Device";
export * from "./Http";
export * from "./Random";
export * from "./Storage";
export * from "./Timers";
