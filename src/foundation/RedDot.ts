/** One node of the red-dot tree: a named counter; inner nodes count the sum of their children. */
export default class RedDot {
  Name: string;
  Parent: RedDot | null = null;
  Childs: RedDot[] = [];
  Count = 0;

  constructor(name: string) {
    this.Name = name;
  }
}
