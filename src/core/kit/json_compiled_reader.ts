import { DateTime } from '../time/date_time';
import type { Field, FieldTable, ValuePlan } from './json';

/**
 * Reads a JSON object into `target` by one record shape, or gives undefined when anything in it
 * is not as the shape's plain rules expect (it may also throw, from a nested record). It never
 * decides that a record is unreadable: the shape's generic reader does that, and names why.
 */
export type ShapeReader = (json: unknown, target: Record<string, unknown>) => Record<string, unknown> | undefined;

/** What the generated code reaches besides the JSON: the fields, their plans' members and types. */
interface Constants {
  readonly fields: readonly Field<unknown>[];
  readonly members: readonly ReadonlySet<string>[];
  readonly types: readonly { fromJson(json: unknown): unknown }[];
  readonly parseStoredTime: (text: string) => DateTime | null;
}

/**
 * Builds the reader of a shape as one function with every key and check written out, so that
 * loading thousands of records runs straight-line code with no per-field dispatch. The stored
 * date-time form is read by its quick parse; any other form is a doubt, left to the generic reader.
 */
export function compileShapeReader(table: FieldTable): ShapeReader {
  const members: ReadonlySet<string>[] = [];
  const types: { fromJson(json: unknown): unknown }[] = [];
  const isObject = (value: string) => `(typeof ${value} === 'object' && ${value} !== null && !Array.isArray(${value}))`;

  /** Statements that check `value` by the plan and leave what it reads in `value`; `refuse` when it does not fit. */
  const checkValue = (plan: ValuePlan, value: string, refuse: string): string => {
    switch (plan.kind) {
      case 'text':
        return `if (typeof ${value} !== 'string') ${refuse}`;
      case 'bool':
        return `if (typeof ${value} !== 'boolean') ${refuse}`;
      case 'amount':
        return `if (typeof ${value} !== 'number' || !Number.isFinite(${value})) ${refuse}`;
      case 'int':
        return `if (typeof ${value} !== 'number' || !Number.isFinite(${value})) ${refuse} ${value} = Math.trunc(${value}) || 0;`;
      case 'wholeNumber':
        return `if (typeof ${value} !== 'number' || !Number.isInteger(${value})) ${refuse}`;
      case 'dateTime':
        return `if (typeof ${value} !== 'string' || (${value} = c.parseStoredTime(${value})) === null) ${refuse}`;
      case 'enumeration':
        members.push(new Set(plan.members));
        return `if (typeof ${value} !== 'string' || !c.members[${members.length - 1}].has(${value})) ${refuse}`;
      case 'record':
        types.push(plan.type);
        return `if (!${isObject(value)}) ${refuse} ${value} = c.types[${types.length - 1}].fromJson(${value});`;
      case 'list': {
        // A list that skips other elements skips those of the wrong kind; any other doubt refuses the record.
        const element = checkValue(plan.element, 'e', plan.skipsOthers ? 'continue;' : refuse);
        return (
          `if (!Array.isArray(${value})) ${refuse} ` +
          `a = []; for (n = 0; n < ${value}.length; n++) { e = ${value}[n]; ${element} a.push(e); } ${value} = a;`
        );
      }
    }
  };

  const statements = table.map(([key, field], index) => {
    const read = `v = json[${JSON.stringify(key)}];`;
    const store = `target[${JSON.stringify(key)}] = v;`;
    if (!field.plan) return `${read} v = c.fields[${index}].read(v); ${store}`;
    const check = checkValue(field.plan, 'v', 'return undefined;');
    const absent = field.hasDefault ? `v = c.fields[${index}].fallback();` : 'return undefined;';
    return `${read} if (v === undefined || v === null) { ${absent} } else { ${check} } ${store}`;
  });
  const source =
    `return function readShape(json, target) {\n` +
    `  if (!${isObject('json')}) return undefined;\n` +
    `  let v, a, n, e;\n  ${statements.join('\n  ')}\n  return target;\n};`;
  const constants: Constants = { fields: table.map(([, field]) => field), members, types, parseStoredTime: DateTime.tryParseStored };
  // The source is built from the shape's own keys (quoted) and the fixed checks above; no data goes into it.
  const build = new Function('c', source) as (c: Constants) => ShapeReader;
  return build(constants);
}
