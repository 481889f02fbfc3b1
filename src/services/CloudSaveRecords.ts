/** A save record as the global controller serialized it: an open JSON object. */
export type CloudSaveRecord = Record<string, unknown>;

export interface CloudSaveEnvelope {
  version: number;
  savedAt: number;
  /**
   * Null is allowed, so a reader must check for it before taking fields from the player.
   */
  player: CloudSaveRecord | null;
}

export interface CloudSaveLocalMeta {
  savedAt: number;
}

export interface PendingCloudUpload {
  idpass: string;
  saveKey: string;
  /**
   * An open object: the type promises no field of the save, so each one needs a check when read.
   */
  saveData: CloudSaveRecord;
  revision: number;
}

export interface CloudSaveDebugState {
  enabled: boolean;
  available: boolean;
  preparedIdpass: string;
  localSaveKey: string;
  archiveUuid: string;
  archiveFileId: string;
  hasRemoteArchive: boolean;
}

export interface CloudIdpassRecovery {
  idpass: string;
  localSaveKey: string;
}
