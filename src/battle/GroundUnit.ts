/*
 * Builds a cell from a data part and a drawing part. Data is set first, since the view reads it
 * when building its tile.
 */
import { Unit } from "../framework";
import { GroundDataComp } from "./GroundDataComp";
import { GroundViewComp } from "./GroundViewComp";

/** One cell of the battle board. */
export class GroundUnit extends Unit {
  Data!: GroundDataComp;
  View: GroundViewComp | null = null;

  override onInit(x: number, y: number): void {
    this.Data = this.addComponent(GroundDataComp, x, y);
    this.View = this.addComponent(GroundViewComp);
  }

  override onDispose(): void {
    this.View = null;
  }
}
