import { type DeclaredRecord, type FieldShapeRow, fieldShapeRows } from '../kit/record_shapes';
import { documentReaders } from '../store/case_repository';

/** Which record a backend document of an entity type holds. */
export interface DocumentKindRow {
  readonly entity_type: string;
  readonly record: string;
}

/**
 * The shapes the backend checks stored documents by, worked out from the record declarations:
 * a document kind's record and every field of every record it nests. The backend keeps a copy in
 * its migrations, held equal to this.
 */
export interface DocumentShapes {
  readonly kinds: readonly DocumentKindRow[];
  readonly fields: readonly FieldShapeRow[];
}

export function documentShapes(): DocumentShapes {
  const kinds = [...documentReaders].map(([entityType, reader]) => {
    const record = reader as unknown as DeclaredRecord;
    return { entity_type: entityType, record: record.recordName };
  });
  return { kinds, fields: fieldShapeRows([...documentReaders.values()] as unknown as DeclaredRecord[]) };
}
