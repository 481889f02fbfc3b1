/** The distribution channel of a build. The member's name is what the host and the reporters receive. */
export enum Channel {
  Test = 0,
  Taptap = 1,
}
