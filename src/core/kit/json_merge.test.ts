/*
 * Runs imported tables of merge cases through the plain document merge or, for vehicle cases,
 * through records read from JSON and written back. Both paths end in JSON compared with the row's
 * expected document.
 */
import { describe, expect, it } from 'vitest';
import { mergeCases } from '../charges/case_merge';
import { VehicleCase } from '../cases/vehicle_case';
import { documentMergeCases, type MergeCase, vehicleCaseMergeCases } from '../testing/merge_cases';
import { companyAssetMergeRules } from '../assets/asset_merge';
import { mergeDocuments } from './json_merge';

function merged({ entityType, base, stored, incoming, later }: MergeCase) {
  if (entityType !== 'vehicle_case') return mergeDocuments(base, stored, incoming, later, entityType === 'company_asset' ? companyAssetMergeRules : undefined);
  const read = VehicleCase.fromJson;
  return mergeCases(base === null ? null : read(base), read(stored), read(incoming), later).toJson();
}

describe.each([
  ['plain documents', documentMergeCases],
  ['vehicle cases', vehicleCaseMergeCases],
])('merging two versions of %s', (_kind, table) => {
  it.each(table.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    // Object key order does not matter to toEqual, but list order does, so the placement of merged
    // items is checked too.
    expect(merged(row)).toEqual(row.expected);
  });
});
