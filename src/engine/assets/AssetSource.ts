/** Where bundle files come from: paths are relative to the folder that holds the bundles ("bundle/x.png"). */
export interface AssetSource {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** The address a renderer or audio player uses for the file. */
  url(path: string): string;
}
