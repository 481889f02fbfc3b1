export enum LocalizedLabelArgType {
  String = 0,
  Number = 1,
  Boolean = 2,
}

/** One placeholder argument as a prefab sets it. */
export default class LocalizedLabelArgEntry {
  key = "";
  valueType: LocalizedLabelArgType = LocalizedLabelArgType.String;
  stringValue = "";
  numberValue = 0;
  boolValue = false;
  /** Used by a String argument whose `stringValue` is empty. */
  value = "";

  /** Works on plain prefab objects too, which carry the fields but not the class. */
  static valueOf(entry: Partial<LocalizedLabelArgEntry>): string | number | boolean {
    switch (entry.valueType) {
      case LocalizedLabelArgType.Number:
        return entry.numberValue ?? 0;
      case LocalizedLabelArgType.Boolean:
        return entry.boolValue ?? false;
      default:
        return entry.stringValue ? entry.stringValue : (entry.value ?? "");
    }
  }

  getValue(): string | number | boolean {
    return LocalizedLabelArgEntry.valueOf(this);
  }
}
