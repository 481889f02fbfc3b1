/** Base of everything the earlier design stored. */
export class Persistent {}
