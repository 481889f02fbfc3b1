/*
 * Works out a regenerating value on demand: no timer runs here, and the value catches up with the
 * game clock when it is read or changed. The field `time` marks the boundary up to which gains are
 * applied, and refresh() moves it by whole steps, so the unfinished part of a step carries over.
 * The setters and change() refresh first, which settles the past under the old settings. Two saved
 * forms exist, and one reader takes both.
 */
import DateTimeMgr from "../foundation/DateTimeMgr";
import { log } from "../framework/Log";
import { isRecord } from "./SaveRead";

export interface TimeIncreaseSave {
  value: number;
  minValue: number;
  maxValue: number;
  time: number;
  speed: number;
  step: number;
  a: number;
  astep: number;
  alast: number;
  online: boolean;
  inRange: boolean;
}

/** The older form: another key order, flags as 1 or 0. */
export interface TimeIncreaseEncoded {
  value: number;
  speed: number;
  minValue: number;
  maxValue: number;
  step: number;
  online: number;
  time: number;
  inRange: number;
  a: number;
  astep: number;
  alast: number;
}

const DEFAULT_STEP = 1000;

function validStep(step: number, fallback: number, what: string): number {
  if (Number.isFinite(step) && step > 0) return step;
  log.warn(`[TimeIncrease] ${what} ${step} is not a positive number of ms, using ${fallback}`);
  return fallback;
}

/**
 * A value that changes by itself in whole steps of game-clock time, up to its maximum (or
 * down to its minimum). The player's stamina is the one instance.
 */
export class TimeIncrease {
  value: number;
  minValue: number;
  maxValue: number;
  time: number;
  speed: number;
  step: number;
  a: number;
  astep: number;
  alast: number;
  online: boolean;
  inRange: boolean;

  constructor(
    value = 0,
    speed = 1,
    minValue = 0,
    maxValue = 100,
    step = DEFAULT_STEP,
    online = true,
    time = 0,
    inRange = false,
    a = 0,
    astep = 1000,
    alast = 0,
  ) {
    this.value = value;
    this.speed = speed;
    this.minValue = minValue;
    this.maxValue = maxValue;
    // A step of 0 would divide by zero on every read.
    this.step = validStep(step, DEFAULT_STEP, "step");
    this.online = online;
    // 0 stands for "start now", so regeneration counts from the creation of the record.
    this.time = time === 0 ? DateTimeMgr.currentTimeMillis() : time;
    this.inRange = inRange;
    this.a = a;
    this.astep = validStep(astep, 1000, "acceleration step");
    this.alast = alast;
  }

  getValue(): number {
    this.refresh();
    return this.value;
  }

  /** Adds delta after regeneration; returns the change actually applied. */
  change(delta: number): number {
    this.refresh();
    const before = this.value;
    let next = this.value + delta;
    // The upper limit binds only with inRange, the lower one in both cases. Without inRange, 90 of
    // 100 plus 30 gives 120.
    if (this.inRange && next > this.maxValue) next = this.maxValue;
    if (next < this.minValue) next = this.minValue;
    // NaN fails both comparisons above, so it arrives here and becomes 0.
    if (Number.isNaN(next)) next = 0;
    this.value = next;
    // With a value of 5 and a minimum of 0, a delta of -8 returns -5.
    return this.value - before;
  }

  setValue(v: number): void {
    let next = v;
    if (this.inRange && next > this.maxValue) next = this.maxValue;
    if (next < this.minValue) next = this.minValue;
    // Moves `time` to the latest boundary, so steps already elapsed are not added on top of the
    // new value.
    this.refresh();
    this.value = next;
  }

  setMaxValue(v: number): void {
    this.refresh();
    this.maxValue = v;
  }

  setMinValue(v: number): void {
    this.refresh();
    this.minValue = v;
  }

  setSpeed(v: number): void {
    // Ten steps that passed at speed 1 still add 10, even when the speed now becomes 5.
    this.refresh();
    this.speed = v;
  }

  setStep(v: number): void {
    this.refresh();
    this.step = validStep(v, this.step, "step");
  }

  getMaxValue(): number {
    return this.maxValue;
  }

  getMinValue(): number {
    return this.minValue;
  }

  getSpeed(): number {
    return this.speed;
  }

  getStep(): number {
    return this.step;
  }

  /** The next step boundary after now. */
  nextChangeTime(): number {
    const now = DateTimeMgr.currentTimeMillis();
    // With time 10000 and step 1000, a clock of 12500 gives 13000, and one of exactly 13000 gives
    // 14000.
    return this.time + (Math.floor((now - this.time) / this.step) + 1) * this.step;
  }

  /** Applies the whole steps elapsed since `time`; a clock set back changes nothing. */
  refresh(): void {
    const now = DateTimeMgr.currentTimeMillis();
    const k = Math.floor((now - this.time) / this.step);
    // Written as a negation so that a NaN count returns here too.
    if (!(k > 0)) return;
    // With time 10000, step 1000 and a clock of 12500, two steps are applied and end is 12000; the
    // other 500 ms wait for a later refresh.
    const end = this.time + k * this.step;
    let gain = this.speed * k;
    if (this.a !== 0) {
      const s = end - this.alast;
      const j = Math.floor(s / this.astep);
      if (j > 0) {
        const r = s % this.astep;
        gain += (this.a / 2000) * (s * s - this.astep * this.astep * j - r * r);
        this.speed += j * (this.a / 1000) * this.astep;
        // Moves by whole acceleration steps, so a remainder shorter than astep stays part of the
        // next s.
        this.alast += j * this.astep;
      }
    }
    // The gain is cut to the room left, and the outer bound stops it from changing sign: at 120 of
    // 100 the room is -20, so the gain becomes 0 and the surplus stays.
    if (gain > 0) gain = Math.max(0, Math.min(gain, this.maxValue - this.value));
    else if (gain < 0) gain = Math.min(0, Math.max(gain, this.minValue - this.value));
    this.value += gain;
    // Moves on even when the value is full, so time spent at the limit is not saved up for later.
    this.time = end;
    if (this.inRange) this.value = Math.min(this.maxValue, Math.max(this.minValue, this.value));
  }

  serialize(): TimeIncreaseSave {
    return {
      value: this.value,
      minValue: this.minValue,
      maxValue: this.maxValue,
      time: this.time,
      speed: this.speed,
      step: this.step,
      a: this.a,
      astep: this.astep,
      alast: this.alast,
      online: this.online,
      inRange: this.inRange,
    };
  }

  /**
   * Takes the stored fields; one that is not a finite number keeps the value this record
   * already holds (for stamina: the new player's configured one), and the steps must be
   * above 0. Throws when there is no object.
   */
  unserialize(o: unknown): void {
    if (!isRecord(o)) throw new Error("regenerating value without its object");
    const num = (key: keyof TimeIncreaseSave, current: number): number => {
      const v = o[key];
      return typeof v === "number" && Number.isFinite(v) ? v : current;
    };
    this.value = num("value", this.value);
    this.minValue = num("minValue", this.minValue);
    this.maxValue = num("maxValue", this.maxValue);
    // Taken as stored, without a refresh, so the next refresh pays out the steps that passed since
    // the save.
    this.time = num("time", this.time);
    this.speed = num("speed", this.speed);
    // A stored 0 is finite and passes num; validStep then rejects it and keeps the step already
    // held.
    this.step = validStep(num("step", this.step), this.step, "stored step");
    this.a = num("a", this.a);
    this.astep = validStep(num("astep", this.astep), this.astep, "stored acceleration step");
    this.alast = num("alast", this.alast);
    // Boolean() also takes the 1 and 0 that encode() writes, which lets decode() share this
    // reader. A missing flag becomes false instead of keeping its current value.
    this.online = typeof o.online === "boolean" ? o.online : Boolean(o.online);
    this.inRange = typeof o.inRange === "boolean" ? o.inRange : Boolean(o.inRange);
  }

  encode(): TimeIncreaseEncoded {
    return {
      value: this.value,
      speed: this.speed,
      minValue: this.minValue,
      maxValue: this.maxValue,
      step: this.step,
      online: this.online ? 1 : 0,
      time: this.time,
      inRange: this.inRange ? 1 : 0,
      a: this.a,
      astep: this.astep,
      alast: this.alast,
    };
  }

  decode(o: unknown): void {
    this.unserialize(o);
  }
}
