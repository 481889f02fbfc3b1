/** What the stage and the revive ask of the battle's commander skill. */
export interface CommanderSkillLike {
  init(): void;
  dispose(): void;
  getSnapshot(): unknown;
  restoreSnapshot(record: unknown): void;
}
