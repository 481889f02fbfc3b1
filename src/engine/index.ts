// The engine's public face for the game: everything of the core, plus the
// frame systems every game frame needs, registered once on import.
export * from "./core";
export * from "./tween";
