import type { JsonObject, JsonReadable, JsonValue, JsonWritable } from './json';

/**
 * Three-way merge of two versions of one JSON document that both grew from a common base:
 * `stored` (what is kept now) and `incoming` (a change built on `base`). Where only one side
 * changed a value, that change is kept; where both did, the later side wins. Lists of items
 * with ids are merged item by item, so an item added on either side is kept.
 *
 * The backend merges pushed documents by the same rules, so both must give the same result.
 */

/** How the lists at some keys of a document's top level are merged. */
export interface DocumentMergeRules {
  /** Lists that only ever grow: an item one side lacks is kept even when the other side removed it. */
  readonly appendOnly: ReadonlySet<string>;
  /** Lists whose items have no id: an item is known by its whole value. */
  readonly knownByValue: ReadonlySet<string>;
}

const plainMergeRules: DocumentMergeRules = { appendOnly: new Set(), knownByValue: new Set() };

/** Base unknown: no common version to tell which side changed a value. */
const unknown = Symbol('unknown');
/** No value here: a key the object lacks, an item the list does not hold. */
const absent = Symbol('absent');

type Base = JsonValue | typeof unknown | typeof absent;
type Side = JsonValue | typeof absent;

interface ListRule {
  readonly appendOnly: boolean;
  readonly byValue: boolean;
}

const plainList: ListRule = { appendOnly: false, byValue: false };

/**
 * The document merged from `stored` and `incoming`, with `base` the version `incoming` was built
 * on (null when it is not known). `incomingLater` settles a value both sides changed.
 */
export function mergeDocuments(base: JsonObject | null, stored: JsonObject, incoming: JsonObject, incomingLater: boolean, rules: DocumentMergeRules = plainMergeRules): JsonObject {
  const merge = new Merge(incomingLater);
  return merge.objects(base ?? unknown, stored, incoming, (key) => ({ appendOnly: rules.appendOnly.has(key), byValue: rules.knownByValue.has(key) }));
}

/** Two versions of one record merged over their JSON and read back as the record. */
export function mergeRecords<T extends JsonWritable>(
  reader: JsonReadable<T>,
  base: T | null,
  stored: T,
  incoming: T,
  incomingLater: boolean,
  rules: DocumentMergeRules = plainMergeRules,
): T {
  return reader.fromJson(mergeDocuments(base?.toJson() ?? null, stored.toJson(), incoming.toJson(), incomingLater, rules));
}

function isObject(value: Base): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasKey(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** Equal as JSON: objects compare key by key whatever their key order. */
function jsonEqual(a: Base, b: Base): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, index) => jsonEqual(item, b[index] as JsonValue));
  if (!isObject(a) || !isObject(b) || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => hasKey(b, key) && jsonEqual(a[key] as JsonValue, b[key] as JsonValue));
}

/** Keys that order object keys the same however they were written, so equal values get equal keys. */
function canonical(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key] as JsonValue)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

function idOf(value: JsonValue): string | null {
  return isObject(value) && typeof value.id === 'string' && value.id !== '' ? value.id : null;
}

/** Every element has a non-empty text id; an empty list qualifies. */
function isItemList(list: readonly JsonValue[]): boolean {
  return list.every((item) => idOf(item) !== null);
}

class Merge {
  constructor(private readonly incomingLater: boolean) {}

  value(base: Base, stored: Side, incoming: Side, rule: ListRule = plainList): Side {
    if (jsonEqual(stored, incoming)) return stored;
    if (isObject(stored) && isObject(incoming)) return this.objects(base, stored, incoming, () => plainList);
    if (Array.isArray(stored) && Array.isArray(incoming)) {
      if (rule.byValue) return this.items(base, stored, incoming, canonical, rule);
      if (isItemList(stored) && isItemList(incoming)) return this.items(base, stored, incoming, (item) => idOf(item) as string, rule);
    }
    return this.single(base, stored, incoming);
  }

  /**
   * A value merged whole: the side that changed it, or the later side when both did. Without a
   * base, a side that lacks the key never knew it (an older app), so the other side's value stays.
   */
  private single(base: Base, stored: Side, incoming: Side): Side {
    if (base === unknown) {
      if (incoming === absent) return stored;
      if (stored === absent) return incoming;
    } else {
      if (jsonEqual(incoming, base)) return stored;
      if (jsonEqual(stored, base)) return incoming;
    }
    return this.incomingLater ? incoming : stored;
  }

  objects(base: Base, stored: JsonObject, incoming: JsonObject, ruleOf: (key: string) => ListRule): JsonObject {
    const merged: JsonObject = {};
    const keys = [...Object.keys(stored), ...Object.keys(incoming).filter((key) => !hasKey(stored, key))];
    for (const key of keys) {
      const value = this.value(
        base === unknown ? unknown : isObject(base) && hasKey(base, key) ? (base[key] as JsonValue) : absent,
        hasKey(stored, key) ? (stored[key] as JsonValue) : absent,
        hasKey(incoming, key) ? (incoming[key] as JsonValue) : absent,
        ruleOf(key),
      );
      if (value !== absent) merged[key] = value;
    }
    return merged;
  }

  /**
   * Lists merged item by item. Items on both sides keep stored's order; an item of one side
   * only goes just before the first item of both sides that follows it in its own list (stored's
   * such items first), or at the end when none follows.
   */
  private items(base: Base, stored: JsonValue[], incoming: JsonValue[], keyOf: (item: JsonValue) => string, rule: ListRule): JsonValue[] {
    const byKey = (list: JsonValue[]) => {
      const found = new Map<string, JsonValue>();
      for (const item of list) if (!found.has(keyOf(item))) found.set(keyOf(item), item);
      return found;
    };
    const baseItems = base === unknown ? null : byKey(Array.isArray(base) ? base.filter((item) => rule.byValue || idOf(item) !== null) : []);
    const storedItems = byKey(stored);
    const incomingItems = byKey(incoming);

    /** An item of one side only, unless the other side removed it and this side left it as it was. */
    const kept = (key: string, item: JsonValue) => rule.appendOnly || baseItems === null || !baseItems.has(key) || !jsonEqual(baseItems.get(key) as JsonValue, item);

    const end = Symbol('end');
    const anchored = (list: JsonValue[], other: ReadonlyMap<string, JsonValue>) => {
      const byAnchor = new Map<string | typeof end, JsonValue[]>();
      let anchor: string | typeof end = end;
      for (let index = list.length - 1; index >= 0; index -= 1) {
        const item = list[index] as JsonValue;
        const key = keyOf(item);
        if (other.has(key)) anchor = key;
        else if (kept(key, item)) byAnchor.set(anchor, [item, ...(byAnchor.get(anchor) ?? [])]);
      }
      return byAnchor;
    };
    const storedOnly = anchored(stored, incomingItems);
    const incomingOnly = anchored(incoming, storedItems);

    const merged: JsonValue[] = [];
    const seen = new Set<string>();
    for (const item of stored) {
      const key = keyOf(item);
      if (!incomingItems.has(key) || seen.has(key)) continue;
      seen.add(key);
      merged.push(...(storedOnly.get(key) ?? []), ...(incomingOnly.get(key) ?? []));
      const baseItem = baseItems === null ? unknown : baseItems.has(key) ? (baseItems.get(key) as JsonValue) : absent;
      merged.push(this.value(baseItem, storedItems.get(key) as JsonValue, incomingItems.get(key) as JsonValue) as JsonValue);
    }
    merged.push(...(storedOnly.get(end) ?? []), ...(incomingOnly.get(end) ?? []));
    return merged;
  }
}
