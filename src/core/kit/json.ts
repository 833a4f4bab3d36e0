import { DateTime } from '../time/date_time';
import { compileShapeReader, type ShapeReader } from './json_compiled_reader';
import { roundToSatang } from './money_amounts';
import { errorText } from './rule_errors';

/**
 * The JSON reading and writing kit every stored record is built on. A record is declared once
 * as a shape, an ordered table of fields; reading and writing follow the shape, so written keys
 * always come in declaration order and every read failure names the record and the key.
 *
 * Field rules: a required key fails when missing, null or of another type; a defaulted key reads
 * its default when missing or null; a nullable key reads null when missing or null and is
 * written as null. Integers are cut toward zero. Enumerations are read by exact member name.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonFormatError extends Error {
  constructor(
    /** The record whose reading failed, for example "VehicleCase". */
    readonly record: string,
    /** The key within it, with the path into nested records: "payments[0].amount". */
    readonly keyPath: string,
    readonly problem: string,
  ) {
    super(`${record}${keyPath ? `.${keyPath}` : ''}: ${problem}`);
    this.name = 'JsonFormatError';
  }

  /** The top-level key that failed. */
  get key(): string {
    return this.keyPath.split(/[.[]/, 1)[0] ?? '';
  }
}

/** Raised by a field reader; the record reader adds the record name and the key. */
class FieldProblem extends Error {}

/**
 * The kind of a field's value, for a reader compiled per shape (which takes a defaulted field's
 * `fallback` as it is). A field without a plan is read by its own `read` there too.
 */
export type ValuePlan =
  | { readonly kind: 'bool' | 'amount' | 'int' | 'wholeNumber' | 'dateTime' }
  | { readonly kind: 'enumeration'; readonly members: readonly string[] }
  | ElementPlan
  | { readonly kind: 'list'; readonly element: ElementPlan; readonly skipsOthers: boolean };
/** A list's elements: texts or records. */
export type ElementPlan = { readonly kind: 'text' } | { readonly kind: 'record'; readonly type: JsonReadable<unknown> };

export interface Field<T, HasDefault extends boolean = boolean> {
  read(value: unknown): T;
  readonly plan?: ValuePlan;
  write(value: T): JsonValue;
  readonly hasDefault: HasDefault;
  /** The value of a missing or null key (and of a constructor argument left out). */
  fallback(): T;
  /** Why a value given to a record's constructor could not be written and read back; null when it can. */
  refusal?(value: T): string | null;
  /** For a money field: what it holds beyond any finite number. */
  readonly money?: MoneyRule;
  /** For a field of its own rule: what it reads, as the backend checks it. */
  readonly accepts?: CustomValue;
}

/**
 * An amount of baht as the books keep it: whole satang, below `moneyLimit` in size, and not
 * below `minimum` unless the record's text key `belowMinimumWhen.key` starts with its prefix
 * (a discount line, say).
 */
export interface MoneyRule {
  readonly minimum: number | null;
  readonly belowMinimumWhen?: { readonly key: string; readonly prefix: string };
}

/** Money that is never below zero. */
export const notBelowZero: MoneyRule = { minimum: 0 };

/** Amounts of money are smaller than this (a trillion baht) in size. */
export const moneyLimit = 1e12;

/** What a field of its own rule reads: any value (or none), or a list of texts, finite numbers and booleans. */
export type CustomValue = 'anything' | 'scalarList';

/** A record class that can be read from its JSON form. */
export interface JsonReadable<T> {
  fromJson(json: unknown): T;
}
export interface JsonWritable {
  toJson(): JsonObject;
}

// ---------------------------------------------------------------------------------------------
// Scalar readers

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function expect<T>(ok: (value: unknown) => value is T, kind: string): (value: unknown) => T {
  return (value) => {
    if (!ok(value)) throw new FieldProblem(`expected ${kind}, found ${describe(value)}`);
    return value;
  };
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a parsed JSON value nests arrays and objects deeper than the limit (walked without recursion). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
  }
  return false;
}

const readString = expect(isString, 'a text');
const readBoolean = expect(isBoolean, 'a boolean');
const readNumber = expect(isNumber, 'a number');
const readArray = expect(isArray, 'an array');

function readInteger(value: unknown): number {
  return Math.trunc(readNumber(value)) || 0;
}

/** Written as a JSON number, a fraction, NaN or Infinity would not read back as the same integer. */
const refuseNonInteger = (value: number) => (Number.isInteger(value) ? null : `expected a whole number, found ${value}`);
/** NaN and Infinity are written as JSON null, which an amount does not read. */
const refuseNonFinite = (value: number) => (Number.isFinite(value) ? null : `expected a finite number, found ${value}`);

function readWholeNumber(value: unknown): number {
  const n = readNumber(value);
  if (!Number.isInteger(n)) throw new FieldProblem(`expected a whole number, found ${n}`);
  return n;
}

function readDateTime(value: unknown): DateTime {
  const text = readString(value);
  const parsed = DateTime.tryParse(text);
  if (!parsed) throw new FieldProblem(`unreadable date-time "${text}"`);
  return parsed;
}

function readEnum<const M extends string>(members: readonly M[]): (value: unknown) => M {
  const index: Record<string, true> = Object.create(null) as Record<string, true>;
  for (const member of members) index[member] = true;
  return (value) => {
    const name = readString(value);
    if (!Object.hasOwn(index, name)) throw new FieldProblem(`"${name}" is not one of ${members.join(', ')}`);
    return name as M;
  };
}

function readNested<T>(type: JsonReadable<T>): (value: unknown) => T {
  return (value) => {
    if (!isJsonObject(value)) throw new FieldProblem(`expected an object, found ${describe(value)}`);
    try {
      return type.fromJson(value);
    } catch (error) {
      if (error instanceof JsonFormatError) throw new NestedProblem('', error);
      throw error;
    }
  };
}

/** A failure inside a nested record, carried up so the outer record can prefix its key. */
class NestedProblem extends FieldProblem {
  constructor(
    readonly prefix: string,
    readonly inner: JsonFormatError,
  ) {
    super(inner.problem);
  }
}

// ---------------------------------------------------------------------------------------------
// List items left out

/** A list item a read left out because it could not be read; its list's record was read without it. */
export interface SkippedItem {
  /** The record read, for example "VehicleCase". */
  readonly record: string;
  /** Where the item was, with the path into nested records: "inspectionRecords[0].items[2]". */
  readonly keyPath: string;
  /** The item's own `id`, when it has a text one. */
  readonly itemId: string | null;
  readonly problem: string;
}

type PendingItem = { -readonly [K in keyof SkippedItem]: SkippedItem[K] };

/** The items left out by the reads under `readLeavingOutBadItems`; null outside it, where a bad item fails its record. */
let pendingItems: PendingItem[] | null = null;

/**
 * Runs a read in which a list item that does not read is left out of its record instead of
 * failing it, and gives what it read with every item it left out. A stored document is read so:
 * one bad item never hides the rest of its record.
 */
export function readLeavingOutBadItems<T>(read: () => T): { readonly value: T; readonly skipped: readonly SkippedItem[] } {
  const outer = pendingItems;
  const items: PendingItem[] = [];
  pendingItems = items;
  try {
    return { value: read(), skipped: items };
  } finally {
    pendingItems = outer;
  }
}

/** Puts `prefix` before the paths of the items noted since `mark`, and names their record when given. */
function placeNotedItems(mark: number, prefix: string, record?: string): void {
  const items = pendingItems;
  if (items === null) return;
  for (let i = mark; i < items.length; i++) {
    const item = items[i] as PendingItem;
    item.keyPath = item.keyPath === '' ? prefix : item.keyPath.startsWith('[') ? `${prefix}${item.keyPath}` : `${prefix}.${item.keyPath}`;
    if (record !== undefined) item.record = record;
  }
}

const itemIdOf = (element: unknown): string | null => (isJsonObject(element) && typeof element['id'] === 'string' ? element['id'] : null);

/**
 * A list whose items are read one by one. An item that does not read fails the record, or under
 * `readLeavingOutBadItems` is left out and noted. Elements that `keep` refuses are dropped unnoted.
 */
function readListOf<T>(readElement: (value: unknown) => T, keep?: (element: unknown) => boolean): (value: unknown) => readonly T[] {
  return (value) => {
    const items: T[] = [];
    readArray(value).forEach((element, i) => {
      if (keep && !keep(element)) return;
      const mark = pendingItems?.length ?? 0;
      try {
        items.push(readElement(element));
        placeNotedItems(mark, `[${i}]`);
      } catch (error) {
        if (pendingItems === null) {
          if (error instanceof NestedProblem) throw new NestedProblem(`[${i}]`, error.inner);
          if (error instanceof FieldProblem) throw new FieldProblem(`[${i}]: ${error.message}`);
          throw error;
        }
        if (!(error instanceof FieldProblem)) throw error;
        pendingItems.length = mark;
        const problem = error instanceof NestedProblem ? error.inner.message : error.message;
        pendingItems.push({ record: '', keyPath: `[${i}]`, itemId: itemIdOf(element), problem });
      }
    });
    return items;
  };
}

const writeDateTime = (value: DateTime): JsonValue => value.toIso8601String();
/** Kept to the satang, so sums and the backend's check of whole satang never meet binary dust. */
const writeMoney = (value: number): JsonValue => roundToSatang(value);
const writeNested = (value: JsonWritable): JsonValue => value.toJson();
const identity = <T extends JsonValue>(value: T): JsonValue => value;

// ---------------------------------------------------------------------------------------------
// Field builders

type Refusal<T> = ((value: T) => string | null) | undefined;

function required<T>(plan: ValuePlan | undefined, read: (value: unknown) => T, write: (value: T) => JsonValue, refusal?: Refusal<T>): Field<T, false> {
  return {
    plan,
    refusal,
    read: (value) => {
      if (value === undefined || value === null) throw new FieldProblem(`required key is ${describe(value)}`);
      return read(value);
    },
    write,
    hasDefault: false,
    fallback: () => {
      throw new Error('A required field has no fallback');
    },
  };
}

function defaulted<T>(
  plan: ValuePlan | undefined,
  read: (value: unknown) => T,
  write: (value: T) => JsonValue,
  fallback: () => T,
  refusal?: Refusal<T>,
): Field<T, true> {
  return {
    plan,
    refusal,
    read: (value) => (value === undefined || value === null ? fallback() : read(value)),
    write,
    hasDefault: true,
    fallback,
  };
}

function nullable<T>(plan: ValuePlan, read: (value: unknown) => T, write: (value: T) => JsonValue, refusal?: Refusal<T>): Field<T | null, true> {
  const refuse = refusal && ((value: T | null) => (value === null ? null : refusal(value)));
  return defaulted<T | null>(plan, read, (value) => (value === null ? null : write(value)), () => null, refuse);
}

function requiredOrDefault<T>(plan: ValuePlan, read: (value: unknown) => T, write: (value: T) => JsonValue, fallback: T | undefined, refusal?: Refusal<T>) {
  return fallback === undefined ? required(plan, read, write, refusal) : defaulted(plan, read, write, () => fallback, refusal);
}

type Builder<T> = {
  (): Field<T, false>;
  (fallback: T): Field<T, true>;
};

function builder<T>(plan: ValuePlan, read: (value: unknown) => T, write: (value: T) => JsonValue, refusal?: Refusal<T>): Builder<T> {
  return ((fallback?: T) => requiredOrDefault(plan, read, write, fallback, refusal)) as Builder<T>;
}

const emptyList: readonly never[] = Object.freeze([]);

function enumField<const M extends string>(members: readonly M[]): Field<M, false>;
function enumField<const M extends string>(members: readonly M[], fallback: NoInfer<M>): Field<M, true>;
function enumField<const M extends string>(members: readonly M[], fallback?: M): Field<M> {
  return requiredOrDefault({ kind: 'enumeration', members }, readEnum(members), identity, fallback);
}

const plans = {
  text: { kind: 'text' },
  bool: { kind: 'bool' },
  amount: { kind: 'amount' },
  int: { kind: 'int' },
  wholeNumber: { kind: 'wholeNumber' },
  dateTime: { kind: 'dateTime' },
} as const satisfies Record<string, ValuePlan>;

const recordPlan = (type: JsonReadable<unknown>) => ({ kind: 'record', type }) as const;
const listPlan = (element: ElementPlan, skipsOthers = false): ValuePlan => ({ kind: 'list', element, skipsOthers });

export const field = {
  text: builder<string>(plans.text, readString, identity),
  optionalText: () => nullable(plans.text, readString, identity),
  bool: builder<boolean>(plans.bool, readBoolean, identity),
  amount: builder<number>(plans.amount, readNumber, identity, refuseNonFinite),
  optionalAmount: () => nullable(plans.amount, readNumber, identity, refuseNonFinite),
  /** Any JSON number, cut toward zero; a record is built with whole numbers only. */
  int: builder<number>(plans.int, readInteger, identity, refuseNonInteger),
  optionalInt: () => nullable(plans.int, readInteger, identity, refuseNonInteger),
  /** A JSON number that must already be whole: 3.5 is refused. */
  wholeNumber: builder<number>(plans.wholeNumber, readWholeNumber, identity, refuseNonInteger),
  dateTime: builder<DateTime>(plans.dateTime, readDateTime, writeDateTime),
  optionalDateTime: () => nullable(plans.dateTime, readDateTime, writeDateTime),

  enumeration: enumField,
  optionalEnum: <const M extends string>(members: readonly M[]) => nullable({ kind: 'enumeration', members }, readEnum(members), identity),

  record: <T extends JsonWritable>(type: JsonReadable<T>) => required(recordPlan(type), readNested(type), writeNested),
  optionalRecord: <T extends JsonWritable>(type: JsonReadable<T>) => nullable(recordPlan(type), readNested(type), writeNested),

  /** A required list of records. */
  list<T extends JsonWritable>(type: JsonReadable<T>) {
    return required(listPlan(recordPlan(type)), readListOf(readNested(type)), (items: readonly T[]) => items.map(writeNested));
  },
  listOrEmpty<T extends JsonWritable>(type: JsonReadable<T>) {
    return defaulted(listPlan(recordPlan(type)), readListOf(readNested(type)), (items: readonly T[]) => items.map(writeNested), () => emptyList as readonly T[]);
  },
  textList: () => required(listPlan(plans.text), readListOf(readString), (items: readonly string[]) => [...items]),
  textListOrEmpty: () =>
    defaulted(listPlan(plans.text), readListOf(readString), (items: readonly string[]) => [...items], () => emptyList as readonly string[]),
  /** Like `listOrEmpty`, but elements that are not JSON objects are skipped instead of failing. */
  listSkippingNonObjects<T extends JsonWritable>(type: JsonReadable<T>) {
    return defaulted(
      listPlan(recordPlan(type), true),
      readListOf(readNested(type), isJsonObject),
      (items: readonly T[]) => items.map(writeNested),
      () => emptyList as readonly T[],
    );
  },
  /** Like `textListOrEmpty`, but elements that are not texts are skipped instead of failing. */
  textListSkippingNonTexts: () =>
    defaulted(listPlan(plans.text, true), readListOf(readString, isString), (items: readonly string[]) => [...items], () => emptyList as readonly string[]),

  /**
   * An amount of baht: read as any amount, written to the satang. `rule` tells the backend what
   * else it holds (see `MoneyRule`).
   */
  money: (rule: MoneyRule, fallback?: number): Field<number> => ({
    ...(fallback === undefined ? required(plans.amount, readNumber, writeMoney, refuseNonFinite) : defaulted(plans.amount, readNumber, writeMoney, () => fallback, refuseNonFinite)),
    money: rule,
  }),

  /**
   * A field with its own reading rule; `read` throws to refuse a value. `accepts` says what it
   * reads, for the records the backend checks.
   */
  custom<T>(read: (value: unknown) => T, write: (value: T) => JsonValue, fallback?: () => T, accepts?: CustomValue): Field<T> {
    const guarded = (value: unknown) => {
      try {
        return read(value);
      } catch (error) {
        if (error instanceof FieldProblem || error instanceof JsonFormatError) throw error;
        throw new FieldProblem(errorText(error));
      }
    };
    const built = fallback ? defaulted(undefined, guarded, write, fallback) : required(undefined, guarded, write);
    return accepts === undefined ? built : { ...built, accepts };
  },
};

// ---------------------------------------------------------------------------------------------
// Records

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Shape = Record<string, Field<any>>;
type ValueOf<F> = F extends Field<infer T> ? T : never;
export type DataOf<S extends Shape> = { [K in keyof S]: ValueOf<S[K]> };
type RequiredKeys<S extends Shape> = { [K in keyof S]: S[K] extends Field<unknown, false> ? K : never }[keyof S];
/** Constructor argument: every required field, and any defaulted one. */
export type InputOf<S extends Shape> = { [K in RequiredKeys<S>]: ValueOf<S[K]> } & {
  [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]>;
};

export type FieldTable = readonly (readonly [string, Field<unknown>])[];
const fieldTables = new WeakMap<Shape, FieldTable>();

/** A shape's fields in declaration order, listed once per shape: reading is on the load path. */
function fieldTableOf(shape: Shape): FieldTable {
  let table = fieldTables.get(shape);
  if (!table) {
    table = Object.entries(shape);
    fieldTables.set(shape, table);
  }
  return table;
}

/** Reads a JSON object by a shape; throws JsonFormatError naming the record and the key. */
export function readShape<S extends Shape>(record: string, shape: S, json: unknown, data: Record<string, unknown> = {}): DataOf<S> {
  if (!isJsonObject(json)) throw new JsonFormatError(record, '', `expected an object, found ${describe(json)}`);
  for (const [key, f] of fieldTableOf(shape)) {
    const mark = pendingItems?.length ?? 0;
    try {
      data[key] = f.read(json[key]);
      if (pendingItems !== null && pendingItems.length > mark) placeNotedItems(mark, key, record);
    } catch (error) {
      if (error instanceof NestedProblem) {
        const inner = error.inner.keyPath ? `.${error.inner.keyPath}` : '';
        throw new JsonFormatError(record, `${key}${error.prefix}${inner}`, error.inner.problem);
      }
      if (error instanceof FieldProblem) throw new JsonFormatError(record, key, error.message);
      throw error;
    }
  }
  return data as DataOf<S>;
}

/**
 * Reads a record's fields by the shape's compiled reader and, on any doubt about the JSON, by
 * `readShape`, the reference, which decides and names every failure.
 */
function readRecordData<S extends Shape>(record: string, shape: S, json: unknown, prototype: object, quick: ShapeReader): DataOf<S> {
  const mark = pendingItems?.length ?? 0;
  try {
    const data = quick(json, Object.create(prototype) as Record<string, unknown>);
    // Items a nested record left out are noted where that record sits, which the reference tells.
    if (data !== undefined && (pendingItems === null || pendingItems.length === mark)) return data as DataOf<S>;
  } catch {
    // A nested record or a field of its own rule refused: the reference reads it again and tells why.
  }
  if (pendingItems !== null) pendingItems.length = mark;
  return readShape(record, shape, json, Object.create(prototype) as Record<string, unknown>);
}

export interface RecordBase<S extends Shape> extends JsonWritable {
  /** This record's fields as a plain object, for building a changed copy. */
  fields(): DataOf<S>;
}

export interface RecordClass<S extends Shape> {
  new (input: InputOf<S>): Readonly<DataOf<S>> & RecordBase<S>;
  readonly recordName: string;
  readonly shape: S;
  /** Reads the fields of a JSON object; subclasses wrap it in their own `fromJson`. */
  readData(json: unknown): DataOf<S>;
}

/**
 * The base class of an immutable record declared by its shape. The subclass adds `fromJson`
 * (returning its own type), `copyWith` with the fields it allows to change, and derived values.
 */
export function defineRecord<S extends Shape>(recordName: string, shape: S): RecordClass<S> {
  const table = fieldTableOf(shape);
  let quick: ShapeReader | null = null;
  class Base {
    static readonly recordName = recordName;
    static readonly shape = shape;

    static readData(json: unknown): DataOf<S> {
      quick ??= compileShapeReader(table);
      return readRecordData(recordName, shape, json, this.prototype, quick);
    }

    constructor(input: InputOf<S>) {
      // Fields read from JSON already form a complete record of this class: take it as it is.
      if (input instanceof new.target) return input;
      const target = this as unknown as Record<string, unknown>;
      const given = input as Record<string, unknown>;
      for (const [key, f] of table) {
        const value = given[key];
        const refusal = value === undefined ? null : (f.refusal?.(value) ?? null);
        // A record that would write what it cannot read back would be lost at the next load.
        if (refusal !== null) throw new RangeError(`${recordName}.${key}: ${refusal}`);
        target[key] = value === undefined ? f.fallback() : value;
      }
    }

    fields(): DataOf<S> {
      const source = this as unknown as Record<string, unknown>;
      const data: Record<string, unknown> = {};
      for (const [key] of table) data[key] = source[key];
      return data as DataOf<S>;
    }

    toJson(): JsonObject {
      const source = this as unknown as Record<string, unknown>;
      const json: JsonObject = {};
      for (const [key, f] of table) json[key] = f.write(source[key]);
      return json;
    }
  }
  return Base as unknown as RecordClass<S>;
}

/**
 * The fields of `current` with the given changes laid over them; a change given as undefined or
 * null keeps the current value (so copyWith cannot clear a field).
 */
export function withChanges<D extends object>(current: D, changes: Partial<D>): D {
  const next = { ...current } as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) if (value !== undefined && value !== null) next[key] = value;
  return next as D;
}
