/*
 * Declares the data shapes for talking to the native host: the waiting side of a request, the
 * reply, and records for login, cloud archives, leaderboards, ad rewards and sharing. They are
 * interfaces only, so they vanish at compile time and check nothing at run time; a value parsed
 * from JSON and cast to one of them may still lack fields or hold other types.
 */
import type { TimerHandle } from "../engine/sys/Timers";
import type { EvtADRewardType } from "./EvtADRewardType";

export interface PendingNativeRequest {
  resolve(data: unknown): void;
  reject(error: Error): void;
  timeoutHandle: TimerHandle | null;
}

export interface NativeReply {
  requestId: string;
  ok: boolean;
  /**
   * Typed unknown and optional, so a reader has to narrow it first, even when ok is true.
   */
  data?: unknown;
  message?: string;
  code?: unknown;
}

/** A failed request: the host's message, with its code and the whole reply when the host answered. */
export interface NativeRequestError extends Error {
  code?: unknown;
  response?: unknown;
}

export interface LoginResult {
  Ok: boolean;
  Msg: string;
  Name: string;
  OpenId: string;
}

export interface CloudArchiveInfo {
  archiveUuid: string;
  archiveFileId: string;
  name: string;
  extra: string;
  updatedAt: number;
}

export interface LeaderboardUser {
  name: string;
  openId: string;
  unionId: string;
  avatar: string;
}

export interface LeaderboardScoreEntry {
  rank: number;
  rankDisplay: string;
  score: number;
  user: LeaderboardUser;
}

export interface LeaderboardScoreSubmit {
  leaderboardId: string;
  score: number;
}

export interface LeaderboardNotice {
  message: string;
  needLogin: boolean;
}

export interface LeaderboardShareResult {
  ok: boolean;
  message: string;
}

export interface AdRewardEvent {
  Type: EvtADRewardType;
  Msg: string;
  placementId?: string;
}

export interface ShareRecord {
  title: string;
  content: string;
  serverUrl: string;
  hashtag?: string;
  group?: string;
}

export interface CloudArchiveUpload {
  archiveUuid?: string | null;
  name: string;
  summary: string;
  extra?: string | null;
  playtime?: number;
  content: string;
}
