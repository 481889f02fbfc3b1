export const GAME_VERSION_NAME = "1.2.13";

/** 10000 × major + 100 × minor + patch; a part that is not a number counts 1 for major, 0 otherwise. */
export function parseGameVersionCode(name: string): number {
  const parts = name.split(".");
  const read = (index: number, otherwise: number): number => {
    const value = Number.parseInt(parts[index] ?? "", 10);
    return Number.isNaN(value) ? otherwise : value;
  };
  return 10000 * read(0, 1) + 100 * read(1, 0) + read(2, 0);
}

export const GAME_VERSION_CODE: number = parseGameVersionCode(GAME_VERSION_NAME);

export function getGameVersionDisplay(): string {
  return "v" + GAME_VERSION_NAME + " (" + GAME_VERSION_CODE + ")";
}
