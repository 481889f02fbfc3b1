/*
 * Covers the static helpers of Utils mainly through tables of input and expected output. Random
 * helpers are checked by range and by the shape of the result, since their source is not seeded.
 * Dates are built from local parts, so the expectations hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import Utils from "./Utils";

describe("Utils.toRecord", () => {
  // Rows worth knowing: a repeated key takes the last value, an unclosed bracket stays text, an
  // entry without a separator or key is dropped, and only the first = splits, so expr=a=b gives
  // "a=b". Forms such as +2, .5, 5. and 1e3 are not read as numbers.
  it.each([
    ["sun=3; sun_m=5", { sun: 3, sun_m: 5 }],
    ["ids=[1, 2,3];flag=TRUE", { ids: [1, 2, 3], flag: true }],
    ["a=1.50;b=-2;c=+2", { a: 1.5, b: -2, c: "+2" }],
    ["a=[];b=[x];;c", { a: [], b: ["x"] }],
    ["a=1;a=2", { a: 2 }],
    ["a=[1,2", { a: "[1,2" }],
    ["", {}],
    ["a=", { a: "" }],
    ["=5", {}],
    ["k=[a, 2]", { k: ["a", 2] }],
    ["expr=a=b", { expr: "a=b" }],
    ["n=.5;m=5.;e=1e3;f=false", { n: ".5", m: "5.", e: "1e3", f: false }],
  ])("reads %j", (text, record) => {
    expect(Utils.toRecord(text)).toEqual(record);
  });

  it("keeps keys in order of first appearance", () => {
    // b is assigned twice but keeps its first place.
    expect(Object.keys(Utils.toRecord("b=1;a=2;b=3"))).toEqual(["b", "a"]);
    expect(Utils.toRecord(undefined)).toEqual({});
  });

  it("writes records back with escaped values", () => {
    // Runs of whitespace, line breaks included, shrink to one space, and both ; and = get a
    // backslash, inside lists too.
    expect(Utils.toString({ a: 1, l: [1, "x;y"], t: "p=q  r\nz" })).toBe("a=1;l=[1,x\\;y];t=p\\=q r z");
  });

  it("grows only numbers present on both sides", () => {
    const record = { a: 1, b: "x", c: 2 };
    // a grows by 2 * 3 to 7. b is text, d is missing from the record and c would grow by NaN, so
    // these three change nothing.
    expect(Utils.updateRecord(record, { a: 2, b: 3, d: 4, c: Number.NaN }, 3)).toBe(record);
    expect(record).toEqual({ a: 7, b: "x", c: 2 });
  });
});

describe("Utils.render", () => {
  // An unresolved name leaves its placeholder in the text, while a null value is written as
  // "null". A path that runs through a number, like a.b with a at 5, counts as unresolved.
  it.each([
    ["+[#sun]", { sun: 3 }, "+3"],
    ["[#missing] stays", { sun: 3 }, "[#missing] stays"],
    ["[#a.b]", { a: { b: "deep" } }, "deep"],
    ["[#list]", { list: [1, 2] }, "1,  2"],
    ["[#n]", { n: null }, "null"],
    ["[#o]", { o: { x: 1 } }, '{"x":1}'],
    ["[#t]/[#f]", { t: true, f: false }, "true/false"],
    ["[#a.b]", { a: 5 }, "[#a.b]"],
  ])("fills %j", (text, data, out) => {
    expect(Utils.render(text, data)).toBe(out);
  });

  it("lets a hook's non-empty text win and falls back when it gives nothing", () => {
    // The hook answers for sun alone; its empty string for m makes render write the plain value 4.
    const hook = (name: string, value: unknown) => (name === "sun" ? `<${String(value)}>` : "");
    expect(Utils.render("[#sun] [#m]", { sun: 3, m: 4 }, hook)).toBe("<3> 4");
  });

  it("compiles and lists placeholder names", () => {
    expect(Utils.compile("a[#x]b")({ x: 1 })).toBe("a1b");
    // Names are trimmed before they are collected, so " x " and "x" become one key.
    expect([...Utils.getRenderKeys("[# x ][#y][#x]")]).toEqual(["x", "y"]);
  });
});

describe("Utils random helpers", () => {
  it("getRandom returns min for an empty span and indexes when floored", () => {
    expect(Utils.getRandom(5, 5)).toBe(5);
    for (let i = 0; i < 100; i++) expect([0, 1, 2]).toContain(Utils.getRandom(0, 3, true));
    // The bounds are rounded inward to 2 and 4, and both ends can be drawn.
    for (let i = 0; i < 100; i++) expect([2, 3, 4]).toContain(Utils.getRandomIntInclusive(1.5, 4.2));
  });

  it("getRandomDiffValueFromArr takes distinct positions and leaves the list alone", () => {
    const list = ["a", "b", "c"];
    const all = Utils.getRandomDiffValueFromArr(list, 3);
    // Asking for the full length returns the elements in list order, but as a new array.
    expect(all).toEqual(list);
    expect(all).not.toBe(list);
    const two = Utils.getRandomDiffValueFromArr(list, 2);
    expect(new Set(two).size).toBe(2);
    expect(list).toEqual(["a", "b", "c"]);
    expect(Utils.getRandomDiffValueFromArr([], 2)).toEqual([]);
    expect(Utils.randomStr(12)).toMatch(/^[A-Za-z0-9]{12}$/);
  });
});

describe("Utils time and number formats", () => {
  it("tells local days apart at midnight", () => {
    const lateEvening = new Date(2024, 4, 10, 23, 59).getTime();
    expect(Utils.isSameDay(lateEvening, new Date(2024, 4, 11, 0, 1).getTime())).toBe(false);
    expect(Utils.isSameDay(lateEvening, new Date(2024, 4, 10, 0, 0).getTime())).toBe(true);
  });

  // Halves go up towards positive infinity, so 2.5 becomes 3 and -1.5 becomes -1.
  it.each([
    [1.005, 1, 1],
    [2.5, 0, 3],
    [1.25, 1, 1.3],
    [-1.5, 0, -1],
  ])("getDecimal(%d, %d) is %d", (x, d, out) => {
    expect(Utils.getDecimal(x, d)).toBe(out);
  });

  // The step to the next suffix lies near 31623, which is 1000 to the power 1.5, and not at 1000.
  it.each([
    [0, "0"],
    [-5, "0"],
    [999, "999"],
    [31622, "31622"],
    [31623, "31K"],
    [31622777, "31M"],
    [4e10, "40B"],
  ])("formatNum(%d) is %s", (x, out) => {
    expect(Utils.formatNum(x)).toBe(out);
  });

  // With two fields, 3723 seconds give hours and minutes and no seconds; with three the seconds
  // fit as well.
  it.each([
    [5000, 2, "05"],
    [65000, 2, "01:05"],
    [3723000, 2, "01:02"],
    [3723000, 3, "01:02:03"],
    [90061000, 4, "01:01:01:01"],
  ])("second2time(%d, %d) is %s", (ms, parts, out) => {
    expect(Utils.second2time(ms, parts)).toBe(out);
  });

  it("formats clock texts", () => {
    // 25 hours and 61 seconds wrap past a day: one hour, one minute, one second.
    expect(Utils.formatMilliseconds((25 * 3600 + 61) * 1000)).toBe("01:01:01");
    expect(Utils.time2str(new Date(2024, 0, 5, 7, 8, 9).getTime())).toBe("2024-1-5 07:08:09");
    expect(Utils.getYearWeek(new Date(2024, 0, 1).getTime())).toBe(1);
    const counts: Record<string, number> = { a: 1 };
    Utils.checkAndAdd(counts, "a", 2);
    Utils.checkAndAdd(counts, "b", 5);
    expect(counts).toEqual({ a: 3, b: 5 });
  });
});
