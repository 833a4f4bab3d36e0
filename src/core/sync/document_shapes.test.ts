import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { documentShapes } from './document_shapes';

const migration = new URL('../../../supabase/migrations/20261228093000_document_shapes.sql', import.meta.url);
const quoted = /(\$shapes\$\n)([\s\S]*?)(\n\$shapes\$)/;

/** The description as the migration holds it: one line per row, empty columns left out. */
function descriptionText(): string {
  const { kinds, fields } = documentShapes();
  const compact = (row: object) =>
    JSON.stringify(Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null && value !== false)));
  return `{"kinds": [\n${kinds.map(compact).join(',\n')}\n],\n"fields": [\n${fields.map(compact).join(',\n')}\n]}`;
}

describe("the backend's table of document shapes", () => {
  // UPDATE_DOCUMENT_SHAPES=1 writes the description into the migration after a record changes.
  it("is the one the app's record declarations give", () => {
    const text = readFileSync(migration, 'utf8');
    const expected = descriptionText();
    if (process.env.UPDATE_DOCUMENT_SHAPES === '1') writeFileSync(migration, text.replace(quoted, (_all, open: string, _old, close: string) => open + expected + close));
    expect(quoted.exec(readFileSync(migration, 'utf8'))?.[2]).toBe(expected);
  });
});
