export interface SInfoPlayerRecord {
  id: number;
  uid: number;
  name: string;
}

/** The server's summary of a player; whether it is online travels in neither direction. */
export class SInfoPlayer {
  id = 0;
  uid = 0;
  name = "";
  isOnline = false;

  encode(): SInfoPlayerRecord {
    return { id: this.id, uid: this.uid, name: this.name };
  }

  decode(record: SInfoPlayerRecord): void {
    this.id = record.id;
    this.uid = record.uid;
    this.name = record.name;
  }
}
