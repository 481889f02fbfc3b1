import type { Component } from "./Component";
import { engineLog } from "./EngineLog";

// biome-ignore lint/suspicious/noExplicitAny: component constructors take no arguments but vary in type
export type ComponentClass<T extends Component = Component> = abstract new (...args: any[]) => T;
export type ConcreteComponentClass<T extends Component = Component> = new () => T;

const byName = new Map<string, ConcreteComponentClass>();
const nameOf = new Map<ComponentClass, string>();

/** Registers a component class under the name that prefabs and scenes use for it. */
export function registerComponent<T extends Component>(name: string, cls: ConcreteComponentClass<T>): void {
  const existing = byName.get(name);
  if (existing && existing !== cls)
    engineLog.warn(`[Engine] component name "${name}" registered twice; the later class wins`);
  byName.set(name, cls as ConcreteComponentClass);
  nameOf.set(cls, name);
}

export function getComponentClass(name: string): ConcreteComponentClass | null {
  return byName.get(name) ?? null;
}

export function getComponentName(cls: ComponentClass): string {
  return nameOf.get(cls) ?? cls.name;
}

export function registeredComponentNames(): string[] {
  return [...byName.keys()].sort();
}
