import { i18nText } from "../foundation/I18nText";

export interface LeaderboardUser {
  name?: string;
  openId?: string;
  unionId?: string;
  avatar?: string;
}
export interface LeaderboardScore {
  rank?: number;
  rankDisplay?: string;
  score?: number;
  user?: LeaderboardUser;
}

const trimmed = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** The seed of a user's stand-in head: the first of their ids and name that is not blank. */
export function headSeed(entry: LeaderboardScore | null | undefined): string {
  const u = entry?.user;
  return trimmed(u?.openId) || trimmed(u?.unionId) || trimmed(u?.name);
}

export function seedHash(seed: string): number {
  let h = 0;
  for (let i = 0; i < seed.length; i++) h = (Math.imul(131, h) + seed.charCodeAt(i)) >>> 0;
  return h;
}

/**
 * The head icon a user keeps whenever their own picture is missing: the same HeadIcon row for the same
 * user, picked by a hash of their id. `icons` are the rows' icons in ascending id order.
 */
export function fallbackHeadIconKey(
  entry: LeaderboardScore | null | undefined,
  icons: readonly (string | undefined)[],
): string {
  const def = icons[0] || "window";
  if (icons.length === 0) return "window";
  const seed = headSeed(entry);
  if (!seed) return def;
  return icons[seedHash(seed) % icons.length] || def;
}

export const anonymousName = () => i18nText("leaderboard.anonymous", "匿名玩家");

/** A list row's texts. Another player's account ids are never shown: without a name they are anonymous. */
export function rowTexts(entry: LeaderboardScore): { rank: string; name: string; score: string } {
  const rank = trimmed(entry.rankDisplay) || (Number.isFinite(entry.rank) ? String(entry.rank) : "-");
  const name = trimmed(entry.user?.name) || anonymousName();
  const score = Number.isFinite(entry.score) ? String(entry.score) : "-";
  return { rank, name, score };
}

export function meRowTexts(
  own: LeaderboardScore | null | undefined,
  playerName: string,
  localScore: number,
): { rank: string; name: string; score: string } {
  const name = trimmed(own?.user?.name) || trimmed(playerName) || i18nText("leaderboard.me", "我");
  const rank =
    trimmed(own?.rankDisplay) ||
    (Number.isFinite(own?.rank) ? String(own?.rank) : i18nText("leaderboard.unranked", "未上榜"));
  const score = Number.isFinite(own?.score) ? String(own?.score) : String(localScore);
  return { rank, name, score };
}

/** Which rank background a row shows: "b1" to "b3" for the podium, "b4" for the rest, none for no rank. */
export function rankBackground(rankText: string, placeholder = false): string | null {
  if (placeholder) return null;
  const n = Number.parseInt(rankText, 10);
  if (!(n >= 1)) return null;
  return n <= 3 ? `b${n}` : "b4";
}

/** Only secure web addresses are fetched for another player's picture. */
export function safeAvatarUrl(url: unknown): string | null {
  const text = trimmed(url);
  if (!text) return null;
  try {
    return new URL(text).protocol === "https:" ? text : null;
  } catch {
    return null;
  }
}

/** Rows of a host answer: a list of entries, or nothing for anything else. */
export function scoreList(value: unknown): LeaderboardScore[] {
  if (!Array.isArray(value)) return [];
  return value.filter((e): e is LeaderboardScore => !!e && typeof e === "object");
}

/** Keeps the most recently used entries, dropping the oldest beyond `max`. */
export class BoundedCache<V> {
  private readonly map = new Map<string, V>();
  constructor(
    readonly max: number,
    private readonly onEvict: (v: V) => void = () => {},
  ) {}
  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }
  set(key: string, v: V): void {
    this.map.delete(key);
    this.map.set(key, v);
    while (this.map.size > this.max) {
      const [oldest, value] = this.map.entries().next().value as [string, V];
      this.map.delete(oldest);
      this.onEvict(value);
    }
  }
  get size(): number {
    return this.map.size;
  }
}

/** Rejects with a time-out error when `p` has not settled within `ms`. */
export function withTimeout<T>(
  p: Promise<T>,
  ms: number,
  setTimer = setTimeout,
  clearTimer = clearTimeout,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimer(
      () => reject(new Error(i18nText("leaderboard.timeout", "榜单加载超时，请稍后重试"))),
      ms,
    );
    p.then(
      (v) => {
        clearTimer(t);
        resolve(v);
      },
      (e) => {
        clearTimer(t);
        reject(e);
      },
    );
  });
}
