import { Persistent } from "./Persistent";

export enum EntityType {
  PLAYER = 1,
  HERO = 2,
  MONSTER = 3,
  ELF = 4,
}

/** An entity of the earlier design: a type and an id from one class-wide counter. */
export class Entity extends Persistent {
  static SEntityIndex = 1;
  private _entityType: EntityType;
  private _entityId: number;

  constructor(entityType: EntityType) {
    super();
    this._entityType = entityType;
    this._entityId = Entity.SEntityIndex++;
  }

  get entityType(): EntityType {
    return this._entityType;
  }
  set entityType(value: EntityType) {
    this._entityType = value;
  }

  get entityId(): number {
    return this._entityId;
  }
  set entityId(value: number) {
    this._entityId = value;
  }
}
