/** The states of a running battle, announced with `change_state`. */
export enum StageState {
  Init = 0,
  Entry = 1,
  WaitNextDay = 2,
  Night = 3,
  Day = 4,
  DayEnd = 5,
  StepEnd = 6,
  Clear = 7,
}
