/*
 * Fills a ConfTable from text and keeps it in one shared instance for lookup by name.
 */
import { ConfTable } from "./ConfTable";

/** The text tables of a build, by name. */
export class ConfigManager {
  private static instance: ConfigManager | null = null;
  private readonly _tables = new Map<string, ConfTable>();

  static getInstance(): ConfigManager {
    ConfigManager.instance ??= new ConfigManager();
    return ConfigManager.instance;
  }

  createTableWithSource(name: string, text: string): ConfTable {
    const table = new ConfTable(name);
    table.init(text);
    // Set after init, so an init that throws leaves an earlier table of this name in place.
    this._tables.set(name, table);
    return table;
  }

  getConfTable(name: string): ConfTable | undefined {
    return this._tables.get(name);
  }
}
