import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import ts from "typescript";
import type { SourceFile } from "./LayerRules";

/** Every import, re-export and dynamic import of a module, with its line. */
export function readImports(path: string, text: string): SourceFile {
  const info = ts.preProcessFile(text, true, true);
  const imports = info.importedFiles.map((f) => ({
    spec: f.fileName,
    line: text.slice(0, f.pos).split("\n").length,
  }));
  return { path, text, imports };
}

/** The TypeScript files under `dir` (repository-relative), sorted so reports are stable. */
export function scanSources(root: string, dir: string): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (abs: string): void => {
    for (const entry of readdirSync(abs, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const full = join(abs, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name)) {
        const path = relative(root, full).split(sep).join("/");
        out.push(readImports(path, readFileSync(full, "utf8")));
      }
    }
  };
  walk(join(root, dir));
  return out;
}
