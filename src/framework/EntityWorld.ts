export { type ClassOf, type ComponentClass, type InitArgs, Unit } from "./Unit";
export { UnitComponent } from "./UnitComponent";
export { type UnitClass, UnitManager } from "./UnitManager";
export { World } from "./World";
