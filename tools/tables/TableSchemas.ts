// What the table check demands of each table. A later issue that adds a table or a field that
// its code reads adds it here; a table without a schema is still checked for its ids.

export type FieldKind = "number" | "integer" | "string" | "boolean" | "array" | "object";

export interface FieldRule {
  kind: FieldKind;
  /** The field may be absent; when present it has its kind. */
  optional?: boolean;
}

export type TableRows = Record<string, Record<string, unknown>>;

export interface TableSchema {
  /** Fields every row carries. */
  fields?: Record<string, FieldRule | FieldKind>;
  /** Row ids that code names and that must therefore exist. */
  requiredIds?: number[];
  /** Further checks over this row and every table; returns the faults found. */
  check?(id: number, row: Record<string, unknown>, tables: Record<string, TableRows>): string[];
}

function commaNumbers(text: unknown, integers: boolean): boolean {
  if (typeof text !== "string" || text.trim() === "") return false;
  return text.split(",").every((part) => {
    const n = Number(part.trim());
    return part.trim() !== "" && Number.isFinite(n) && (!integers || Number.isInteger(n));
  });
}

export const TABLE_SCHEMAS: Record<string, TableSchema> = {
  GameConf: {
    fields: { number: "number", v: "string" },
    requiredIds: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18],
    check(id, row) {
      if (id === 10 && !commaNumbers(row.v, false)) return ["v must be comma-separated percentages"];
      if (id === 11 && !commaNumbers(row.v, true)) return ["v must be comma-separated whole merge levels"];
      return [];
    },
  },
};
