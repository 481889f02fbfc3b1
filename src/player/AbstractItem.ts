/** One stack of an item id; the base of `Item`. */
export class AbstractItem {
  protected _id = "";
  protected _tid = 0;
  protected _count = 0;
  protected _maxStack = 0;
  protected _type = 0;

  /** Instance id of the server-connected design; empty in this game. */
  get id(): string {
    return this._id;
  }
  set id(value: string) {
    this._id = value;
  }

  get tid(): number {
    return this._tid;
  }
  set tid(value: number) {
    this._tid = value;
  }

  get count(): number {
    return this._count;
  }
  set count(value: number) {
    this._count = value;
  }

  get maxStack(): number {
    return this._maxStack;
  }
  set maxStack(value: number) {
    this._maxStack = value;
  }

  get type(): number {
    return this._type;
  }
  set type(value: number) {
    this._type = value;
  }
}
