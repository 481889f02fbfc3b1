export * from "./AppEvents";
export * from "./Device";
export * from "./Http";
export * from "./Storage";
export * from "./Timers";
