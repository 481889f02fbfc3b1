// Everything the game finds by name at run time: components named by scenes and prefabs, and the
// skill classes the battle looks up by id. Each module registers itself when it loads, so the game
// loads them all here rather than trusting some other import to have pulled a widget in.
import.meta.glob(["./*/**/*.ts", "!./**/*.test.ts", "!./engine/render/**"], { eager: true });
