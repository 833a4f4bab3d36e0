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
  /** Lists that hold the newest first, with the time field of their items. */
  readonly newestFirst?: ReadonlyMap<string, string>;
  /** Lists whose ids end in "-EV-" and a number counted from the items before. */
  readonly counted?: ReadonlySet<string>;
  /** The merged item of a list, given both sides' items: what must hold whatever the merge took. */
  readonly keepItem?: (key: string, stored: JsonValue, incoming: JsonValue, merged: JsonValue) => JsonValue;
}

/**
 * Which side's change of a value both changed is the later: `true` or `false` for every value,
 * or the time of the incoming change and the versions from the base to the stored one, so that
 * each value compares with the time of the version that last changed it.
 */
export type MergeLater = boolean | { readonly at: string; readonly history: readonly { readonly at: string; readonly payload: JsonObject }[] };

const plainMergeRules: DocumentMergeRules = { appendOnly: new Set(), knownByValue: new Set() };

/** Base unknown: no common version to tell which side changed a value. */
const unknown = Symbol('unknown');
/** No value here: a key the object lacks, an item the list does not hold. */
const absent = Symbol('absent');

type Base = JsonValue | typeof unknown | typeof absent;
type Side = JsonValue | typeof absent;
/** Where a value sits: keys, and the ids of list items. */
type PathStep = string | { readonly id: string };

interface ListRule {
  readonly key: string | null;
  readonly appendOnly: boolean;
  readonly byValue: boolean;
  readonly timeField: string | null;
  readonly counted: boolean;
}

const plainList: ListRule = { key: null, appendOnly: false, byValue: false, timeField: null, counted: false };

/**
 * The document merged from `stored` and `incoming`, with `base` the version `incoming` was built
 * on (null when it is not known). `later` settles a value both sides changed. Without a base, a
 * value both sides hold keeps the stored one.
 */
export function mergeDocuments(base: JsonObject | null, stored: JsonObject, incoming: JsonObject, later: MergeLater, rules: DocumentMergeRules = plainMergeRules): JsonObject {
  const merge = new Merge(later, rules);
  return merge.objects(base ?? unknown, stored, incoming, [], (key) => ({
    key,
    appendOnly: rules.appendOnly.has(key),
    byValue: rules.knownByValue.has(key),
    timeField: rules.newestFirst?.get(key) ?? null,
    counted: rules.counted?.has(key) ?? false,
  }));
}

/** Two versions of one record merged over their JSON and read back as the record. */
export function mergeRecords<T extends JsonWritable>(
  reader: JsonReadable<T>,
  base: T | null,
  stored: T,
  incoming: T,
  later: MergeLater,
  rules: DocumentMergeRules = plainMergeRules,
): T {
  return reader.fromJson(mergeDocuments(base?.toJson() ?? null, stored.toJson(), incoming.toJson(), later, rules));
}

function isObject(value: Base): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasKey(object: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** Equal as JSON: objects compare key by key whatever their key order. */
export function jsonEqual(a: Base, b: Base): boolean {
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

/** A value that stands for none: absent, null or empty text. */
function isUnset(value: Side): boolean {
  return value === absent || value === null || value === '';
}

function valueAt(document: JsonValue | undefined, path: readonly PathStep[]): JsonValue | undefined {
  let value = document;
  for (const step of path) {
    if (value === undefined) return undefined;
    if (typeof step === 'string') value = isObject(value) ? value[step] : undefined;
    else value = Array.isArray(value) ? value.find((item) => idOf(item) === step.id) : undefined;
  }
  return value;
}

/** Whether the incoming change of the value at `path` is no earlier than the newest stored version that changed it. */
function incomingIsLater(later: MergeLater, path: readonly PathStep[]): boolean {
  if (typeof later === 'boolean') return later;
  const { history } = later;
  for (let i = history.length - 1; i >= 1; i--) {
    const newer = valueAt(history[i]?.payload, path);
    const older = valueAt(history[i - 1]?.payload, path);
    if (!jsonEqual(newer ?? absent, older ?? absent)) return Date.parse(later.at) >= Date.parse(history[i]?.at ?? '');
  }
  return true;
}

/** The time text of an item of a newest-first list; empty when it has none. */
function timeOf(item: JsonValue, field: string): string {
  const value = isObject(item) ? item[field] : undefined;
  return typeof value === 'string' ? value : '';
}

const countedNumber = /^(.*-EV-)([0-9]{1,9})$/;

class Merge {
  constructor(
    private readonly later: MergeLater,
    private readonly rules: DocumentMergeRules,
  ) {}

  value(base: Base, stored: Side, incoming: Side, path: readonly PathStep[], rule: ListRule = plainList): Side {
    if (jsonEqual(stored, incoming)) return stored;
    if (isObject(stored) && isObject(incoming)) return this.objects(base, stored, incoming, path, () => plainList);
    if (Array.isArray(stored) && Array.isArray(incoming)) {
      if (rule.byValue) return this.items(base, stored, incoming, path, canonical, rule);
      if (isItemList(stored) && isItemList(incoming)) return this.items(base, stored, incoming, path, (item) => idOf(item) as string, rule);
    }
    return this.single(base, stored, incoming, path);
  }

  /**
   * A value merged whole: the side that changed it, or the later change when both did. Without a
   * base, the stored value stays unless it stands for none.
   */
  private single(base: Base, stored: Side, incoming: Side, path: readonly PathStep[]): Side {
    if (base === unknown) return isUnset(stored) && incoming !== absent ? incoming : stored;
    if (jsonEqual(incoming, base)) return stored;
    if (jsonEqual(stored, base)) return incoming;
    return incomingIsLater(this.later, path) ? incoming : stored;
  }

  objects(base: Base, stored: JsonObject, incoming: JsonObject, path: readonly PathStep[], ruleOf: (key: string) => ListRule): JsonObject {
    const merged: JsonObject = {};
    const keys = [...Object.keys(stored), ...Object.keys(incoming).filter((key) => !hasKey(stored, key))];
    for (const key of keys) {
      const value = this.value(
        base === unknown ? unknown : isObject(base) && hasKey(base, key) ? (base[key] as JsonValue) : absent,
        hasKey(stored, key) ? (stored[key] as JsonValue) : absent,
        hasKey(incoming, key) ? (incoming[key] as JsonValue) : absent,
        [...path, key],
        ruleOf(key),
      );
      if (value !== absent) merged[key] = value;
    }
    return merged;
  }

  /**
   * Lists merged item by item (an id repeated counts by its occurrence). An item on both sides is
   * merged, over its base version when the base holds it; an item of one side only is kept unless
   * the other side removed it and this side left it as it was. Items of a counted list both sides
   * added under one id, differing, are both kept, the incoming side's own numbered on after the
   * stored side's. Items on both sides
   * keep stored's order; an item of one side only goes just before the first item of both sides
   * that follows it in its own list (stored's first), or at the end; in a newest-first list the
   * incoming side's own items go instead, newest first, before the first stored-side item older
   * than themselves.
   */
  private items(base: Base, stored: JsonValue[], incoming: JsonValue[], path: readonly PathStep[], identOf: (item: JsonValue) => string, rule: ListRule): JsonValue[] {
    const entries = (list: readonly JsonValue[]) => {
      const seen = new Map<string, number>();
      return list.map((item) => {
        const ident = identOf(item);
        const occurrence = (seen.get(ident) ?? 0) + 1;
        seen.set(ident, occurrence);
        return { key: `${ident}#${occurrence}`, item };
      });
    };
    const asMap = (list: readonly JsonValue[]) => new Map(entries(list).map((entry) => [entry.key, entry.item]));
    const baseItems = base === unknown ? null : asMap(Array.isArray(base) ? base.filter((item) => rule.byValue || idOf(item) !== null) : []);
    const storedEntries = entries(stored);
    const incomingEntries = entries(incoming);
    const storedItems = new Map(storedEntries.map((entry) => [entry.key, entry.item]));
    const incomingItems = new Map(incomingEntries.map((entry) => [entry.key, entry.item]));

    const collided = (key: string) =>
      rule.counted && storedItems.has(key) && incomingItems.has(key) && !(baseItems?.has(key) ?? false) && !jsonEqual(storedItems.get(key) as JsonValue, incomingItems.get(key) as JsonValue);
    const common = (key: string) => storedItems.has(key) && incomingItems.has(key) && !collided(key);
    /** An item of one side only, unless the other side removed it and this side left it as it was. */
    const kept = (key: string, item: JsonValue) => collided(key) || rule.appendOnly || baseItems === null || !baseItems.has(key) || !jsonEqual(baseItems.get(key) as JsonValue, item);

    const mergedCommon = (key: string): JsonValue => {
      const storedItem = storedItems.get(key) as JsonValue;
      const incomingItem = incomingItems.get(key) as JsonValue;
      const baseItem = baseItems?.has(key) ? (baseItems.get(key) as JsonValue) : unknown;
      const id = idOf(storedItem);
      const merged = this.value(baseItem, storedItem, incomingItem, [...path, { id: id ?? '' }]) as JsonValue;
      return rule.key !== null && this.rules.keepItem ? this.rules.keepItem(rule.key, storedItem, incomingItem, merged) : merged;
    };
    const ours = storedEntries.filter(({ key, item }) => common(key) || kept(key, item)).map(({ key, item }) => ({ key, item: common(key) ? mergedCommon(key) : item }));
    const theirs = incomingEntries.filter(({ key, item }) => !common(key) && kept(key, item));

    if (rule.timeField !== null) {
      const field = rule.timeField;
      const newestFirst = theirs.map((entry, index) => ({ ...entry, index })).sort((a, b) => {
        const [ta, tb] = [timeOf(a.item, field), timeOf(b.item, field)];
        return ta === tb ? a.index - b.index : ta > tb ? -1 : 1;
      });
      const merged: JsonValue[] = [];
      let j = 0;
      for (const { item } of ours) {
        while (j < newestFirst.length && timeOf((newestFirst[j] as { item: JsonValue }).item, field) > timeOf(item, field)) merged.push((newestFirst[j++] as { item: JsonValue }).item);
        merged.push(item);
      }
      while (j < newestFirst.length) merged.push((newestFirst[j++] as { item: JsonValue }).item);
      return merged;
    }

    const end = Symbol('end');
    const anchored = (list: readonly { key: string; item: JsonValue }[]) => {
      const byAnchor = new Map<string | typeof end, JsonValue[]>();
      let anchor: string | typeof end = end;
      for (let index = list.length - 1; index >= 0; index -= 1) {
        const { key, item } = list[index] as { key: string; item: JsonValue };
        if (common(key)) anchor = key;
        else byAnchor.set(anchor, [item, ...(byAnchor.get(anchor) ?? [])]);
      }
      return byAnchor;
    };
    const storedOnly = anchored(ours);
    const incomingOnly = anchored(incomingEntries.filter(({ key, item }) => common(key) || kept(key, item)));
    // A counted list's incoming items are numbered on after the stored side's.
    const renumbered = new Set(rule.counted ? theirs.map(({ item }) => item) : []);

    const merged: JsonValue[] = [];
    for (const { key, item } of ours) {
      if (!common(key)) continue;
      merged.push(...(storedOnly.get(key) ?? []), ...(incomingOnly.get(key) ?? []), item);
    }
    merged.push(...(storedOnly.get(end) ?? []), ...(incomingOnly.get(end) ?? []));
    if (renumbered.size === 0) return merged;
    let highest = Math.max(0, ...merged.filter((item) => !renumbered.has(item)).map((item) => Number(countedNumber.exec(idOf(item) ?? '')?.[2] ?? 0)));
    return merged.map((item) => {
      const prefix = renumbered.has(item) ? countedNumber.exec(idOf(item) ?? '')?.[1] : undefined;
      return prefix === undefined ? item : { ...(item as JsonObject), id: `${prefix}${(highest += 1)}` };
    });
  }
}
