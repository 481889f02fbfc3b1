import { GameMgr } from "../battle/GameMgr";
import { Component } from "../engine/core";
import type { CPageBattle } from "./CPageBattle";

/** A part class and the names of its members that its page answers for (each part checks its own list). */
export interface PartClass<T extends PagePart = PagePart> {
  new (): T;
  readonly prototype: T;
  readonly pageMembers: readonly string[];
}

/** The members a part lends its page, typed as the part declares them. */
export type PageMembersOf<C extends PartClass> = Pick<
  C["prototype"],
  Extract<C["pageMembers"][number], keyof C["prototype"]>
>;

/**
 * One job of the battle page, as a component on the page's own node. It reads the page's layout through
 * `page` and acts on the battle only through the stage's operations, as the page does.
 */
export abstract class PagePart extends Component {
  page!: CPageBattle;

  protected get gm(): GameMgr | null {
    return GameMgr.inst;
  }

  protected get stage() {
    return GameMgr.inst?.stage ?? null;
  }

  protected alive(): boolean {
    return this.isValid && this.node.isValid && this.page.isValid;
  }

  /**
   * Puts a part's members on the page: a method calls the part's, anything else reads and writes the
   * part's. Whoever holds the page (the battle core, popups, tests) keeps calling it as before.
   */
  static forward<P extends object, T extends PagePart>(
    pageClass: { prototype: P },
    partClass: PartClass<T>,
    partOf: (page: P) => T,
  ): void {
    for (const name of partClass.pageMembers) {
      const own = Object.getOwnPropertyDescriptor(partClass.prototype, name);
      const isMethod = typeof own?.value === "function";
      Object.defineProperty(
        pageClass.prototype,
        name,
        isMethod
          ? {
              configurable: true,
              writable: true,
              value(this: P, ...args: unknown[]) {
                const part = partOf(this) as unknown as Record<string, (...a: unknown[]) => unknown>;
                return part[name]?.(...args);
              },
            }
          : {
              configurable: true,
              get(this: P) {
                return (partOf(this) as unknown as Record<string, unknown>)[name];
              },
              set(this: P, value: unknown) {
                (partOf(this) as unknown as Record<string, unknown>)[name] = value;
              },
            },
      );
    }
  }
}
