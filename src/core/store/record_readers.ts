import { type JsonReadable, readLeavingOutBadItems, type SkippedItem } from '../kit/json';

/** A stored record as read: the record, and the list items left out of it because they do not read. */
export interface StoredRecordRead<T> {
  readonly record: T;
  readonly skipped: readonly SkippedItem[];
}

/**
 * Reads a stored (or pulled) document as its record. A list item that does not read is left out
 * of the record and named, so one bad item never hides the rest; the stored JSON keeps it.
 */
export function readStoredRecord<T>(reader: JsonReadable<T>, json: unknown): StoredRecordRead<T> {
  const { value, skipped } = readLeavingOutBadItems(() => reader.fromJson(json));
  return { record: value, skipped };
}

/** Where a left-out item was in its record, with its id: "evidence[2] EVD-9". */
export function skippedItemPlace(item: SkippedItem): string {
  return item.itemId === null ? item.keyPath : `${item.keyPath} ${item.itemId}`;
}
