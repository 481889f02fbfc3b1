/*
 * Plays one music track at a time and one-shot effects, under volumes and switches that are read
 * from storage once and written back on every change. Music settings all end in one channel
 * volume, so silenced music keeps its place as the current track. Effects are checked when they
 * are requested instead. Both kinds wait for their clip to load, so the state is checked again
 * after the wait.
 */
import { AudioClip } from "../engine/assets";
import { audioEngine } from "../engine/audio";
import { director, Node } from "../engine/core";
import { storage } from "../engine/sys/Storage";
import { ResManager } from "./ResManager";

const KEY_BGM_VOLUME = "Audio_BGM_Volume";
const KEY_SFX_VOLUME = "Audio_SFX_Volume";
const KEY_MUTE = "Audio_Mute_Switch";
const KEY_BGM_ON = "Audio_BGM_On";
const KEY_SFX_ON = "Audio_SFX_On";

function clamp01(v: number): number {
  // Infinity gives 0 as well, not 1.
  if (!Number.isFinite(v)) return 0;
  return Math.max(0, Math.min(1, v));
}

/** A stored volume: missing, empty or not a number reads as full volume. */
function readVolume(key: string): number {
  const text = storage.getItem(key);
  // Number("") is 0, so without this test an empty entry would read as silence.
  if (text === null || text.trim() === "") return 1;
  const v = Number(text);
  return Number.isFinite(v) ? clamp01(v) : 1;
}

/**
 * Music and sound effects for the whole game, with the player's sound settings kept in local storage.
 * Music and effects play on separate channels: the music settings never silence an effect.
 */
export class AudioManager {
  private static _inst: AudioManager | null = null;

  static get inst(): AudioManager {
    AudioManager._inst ??= new AudioManager();
    return AudioManager._inst;
  }

  /** Tests start from a fresh manager. */
  static _reset(): void {
    AudioManager._inst = null;
  }

  readonly node: Node | null;
  private bgmVolume: number;
  private sfxVolume: number;
  private mute: boolean;
  private bgmOn: boolean;
  private sfxOn: boolean;
  private currentPath = "";
  private currentClip: AudioClip | null = null;
  /** Bumped by every playBGM and stopBGM, so only the latest call gets to start its music. */
  private bgmRequest = 0;

  private constructor() {
    // Decided once: a manager created before there is a scene keeps a null node.
    this.node = director.getScene() ? new Node("AudioManager") : null;
    if (this.node) director.addPersistRootNode(this.node);
    this.bgmVolume = readVolume(KEY_BGM_VOLUME);
    this.sfxVolume = readVolume(KEY_SFX_VOLUME);
    this.mute = storage.getItem(KEY_MUTE) === "1";
    // Compared with "0" so that a missing entry means on; mute is compared with "1" so that a
    // missing entry means not muted.
    this.bgmOn = storage.getItem(KEY_BGM_ON) !== "0";
    this.sfxOn = storage.getItem(KEY_SFX_ON) !== "0";
    // The channel stays at full volume because each effect is given `sfxVolume` when it is played.
    audioEngine.setEffectsVolume(1);
    this.applyVolume();
  }

  get currentMusicPath(): string {
    return this.currentPath;
  }

  async playBGM(path: string, bundle?: string): Promise<void> {
    // Counted before the early return on purpose: if menu is playing while battle loads, asking
    // for menu again makes the battle request stale.
    const request = ++this.bgmRequest;
    if (path === this.currentPath && this.isMusicPlaying()) return;
    const clip = await ResManager.inst.load(path, AudioClip, bundle);
    // A failed or outdated load leaves the current music and its path as they were.
    if (!clip || request !== this.bgmRequest) return;
    this.currentPath = path;
    this.currentClip = clip;
    // The check turns false by itself once another clip becomes current or the music is stopped,
    // so nothing has to unmark the clip.
    ResManager.inst.markInUse(clip, () => this.currentClip === clip);
    audioEngine.stopMusic();
    // Set before the start, so muted music does not begin at an old volume.
    this.applyVolume();
    audioEngine.playMusic(clip, true);
  }

  async playOneShot(path: string, bundle?: string): Promise<void> {
    if (!this.effectsAudible()) return;
    const clip = await ResManager.inst.load(path, AudioClip, bundle);
    // The player may have switched effects off during the load.
    if (!clip || !this.effectsAudible()) return;
    audioEngine.playEffect(clip, this.sfxVolume);
  }

  setBGMVolume(v: number): void {
    this.bgmVolume = clamp01(v);
    this.applyVolume();
    storage.setItem(KEY_BGM_VOLUME, String(this.bgmVolume));
  }

  setSFXVolume(v: number): void {
    // Used by effects played from now on; nothing is sent to the engine here.
    this.sfxVolume = clamp01(v);
    storage.setItem(KEY_SFX_VOLUME, String(this.sfxVolume));
  }

  setBGMOn(flag: boolean): void {
    this.bgmOn = !!flag;
    this.applyVolume();
    storage.setItem(KEY_BGM_ON, this.bgmOn ? "1" : "0");
  }

  setSFXOn(flag: boolean): void {
    this.sfxOn = !!flag;
    storage.setItem(KEY_SFX_ON, this.sfxOn ? "1" : "0");
  }

  setMute(flag: boolean): void {
    this.mute = !!flag;
    storage.setItem(KEY_MUTE, this.mute ? "1" : "0");
    this.applyVolume();
  }

  getBGMVolume(): number {
    return this.bgmVolume;
  }

  getSFXVolume(): number {
    return this.sfxVolume;
  }

  isBGMOn(): boolean {
    return this.bgmOn;
  }

  isSFXOn(): boolean {
    return this.sfxOn;
  }

  isMute(): boolean {
    return this.mute;
  }

  pauseBGM(): void {
    audioEngine.pauseMusic();
  }

  resumeBGM(): void {
    audioEngine.resumeMusic();
  }

  stopBGM(): void {
    // Makes a load still under way outdated, so it cannot start music after the stop.
    this.bgmRequest++;
    audioEngine.stopMusic();
    this.currentPath = "";
    this.currentClip = null;
  }

  /**
   * Compares the engine's track with ours by url, so a different track in the engine does not
   * count as ours playing.
   */
  private isMusicPlaying(): boolean {
    return (
      !!this.currentClip && audioEngine.isMusicPlaying() && audioEngine.currentMusic === this.currentClip.url
    );
  }

  private effectsAudible(): boolean {
    return this.sfxVolume > 0 && !this.mute && this.sfxOn;
  }

  /**
   * `bgmVolume` itself stays untouched, so a stored 0.4 comes back when mute is lifted and music
   * is on.
   */
  private applyVolume(): void {
    audioEngine.setMusicVolume(this.mute || !this.bgmOn ? 0 : this.bgmVolume);
  }
}
