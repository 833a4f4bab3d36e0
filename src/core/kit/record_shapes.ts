import { type ElementPlan, type Field, type JsonReadable, moneyLimit, type Shape } from './json';

/**
 * What a record's reader requires of its JSON, field by field, as rows a backend can check a
 * stored document by: the rows of every record a document nests, from the record declarations
 * themselves. Property names are the backend table's columns.
 */
export interface FieldShapeRow {
  readonly record: string;
  readonly position: number;
  readonly key: string;
  /** Missing or null fails the read. */
  readonly required: boolean;
  readonly type: ValueType;
  /** The members of an enumeration. */
  readonly members: readonly string[] | null;
  /** The record of a nested record, or of a list's items. */
  readonly nested: string | null;
  /** What a list holds. */
  readonly element: 'text' | 'record' | null;
  /** A list whose elements of another kind are passed over, not refused. */
  readonly skips_others: boolean;
  /** Money: its floor, the bound of its size (exclusive), and the text key whose prefix lets it lie below the floor. */
  readonly minimum: number | null;
  readonly maximum: number | null;
  readonly below_minimum_key: string | null;
  readonly below_minimum_prefix: string | null;
}

export type ValueType =
  | 'text' | 'bool' | 'amount' | 'money' | 'int' | 'wholeNumber' | 'dateTime' | 'enumeration' | 'record' | 'list' | 'anything' | 'scalarList';

/** A record class as `defineRecord` declares it. */
export interface DeclaredRecord {
  readonly recordName: string;
  readonly shape: Shape;
}

const isDeclaredRecord = (type: JsonReadable<unknown>): type is JsonReadable<unknown> & DeclaredRecord =>
  'shape' in type && 'recordName' in type && typeof type.recordName === 'string';

function declared(type: JsonReadable<unknown>, where: string): DeclaredRecord {
  if (!isDeclaredRecord(type)) throw new TypeError(`${where}: a nested record must be declared with defineRecord`);
  return type;
}

const noMoney = { minimum: null, maximum: null, below_minimum_key: null, below_minimum_prefix: null } as const;
const plain = { members: null, nested: null, element: null, skips_others: false, ...noMoney } as const;

function rowOf(record: string, position: number, key: string, f: Field<unknown>, visit: (type: DeclaredRecord) => void): FieldShapeRow {
  const where = `${record}.${key}`;
  const base = { record, position, key, required: !f.hasDefault };
  const plan = f.plan;
  if (!plan) {
    if (f.accepts === undefined) throw new TypeError(`${where}: a field of its own rule must say what it accepts`);
    // A field that reads anything reads a missing key too.
    return { ...base, ...plain, required: base.required && f.accepts !== 'anything', type: f.accepts };
  }
  const elementOf = (element: ElementPlan) => {
    if (element.kind === 'text') return { element: 'text', nested: null } as const;
    const type = declared(element.type, where);
    visit(type);
    return { element: 'record', nested: type.recordName } as const;
  };
  switch (plan.kind) {
    case 'enumeration':
      return { ...base, ...plain, type: 'enumeration', members: [...plan.members] };
    case 'record':
      return { ...base, ...plain, type: 'record', nested: elementOf(plan).nested };
    case 'list':
      return { ...base, ...plain, type: 'list', ...elementOf(plan.element), skips_others: plan.skipsOthers };
    case 'amount':
      if (f.money) {
        const below = f.money.belowMinimumWhen;
        return {
          ...base, ...plain, type: 'money', minimum: f.money.minimum, maximum: moneyLimit,
          below_minimum_key: below?.key ?? null, below_minimum_prefix: below?.prefix ?? null,
        };
      }
      return { ...base, ...plain, type: 'amount' };
    default:
      return { ...base, ...plain, type: plan.kind };
  }
}

/** The row with its properties in the table's column order. */
function inColumnOrder(row: FieldShapeRow): FieldShapeRow {
  const { record, position, key, required, type, members, nested, element, skips_others, minimum, maximum, below_minimum_key, below_minimum_prefix } = row;
  return { record, position, key, required, type, members, nested, element, skips_others, minimum, maximum, below_minimum_key, below_minimum_prefix };
}

/** The rows of the given records and of every record they nest, each record once, in the order met. */
export function fieldShapeRows(roots: readonly DeclaredRecord[]): FieldShapeRow[] {
  const rows: FieldShapeRow[] = [];
  const seen = new Map<string, DeclaredRecord>();
  const visit = (type: DeclaredRecord) => {
    const known = seen.get(type.recordName);
    if (known === type) return;
    if (known) throw new TypeError(`two records are named ${type.recordName}`);
    seen.set(type.recordName, type);
    Object.entries(type.shape).forEach(([key, f], position) => rows.push(inColumnOrder(rowOf(type.recordName, position, key, f as Field<unknown>, visit))));
  };
  roots.forEach(visit);
  return rows;
}
