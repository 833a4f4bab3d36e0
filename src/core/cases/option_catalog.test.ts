/*
 * Drives the catalogue from stored JSON to the lists a form offers: `fromJson` reads, `withValue`
 * derives a new catalogue, and `valuesOf` and `toJson` show the result. `toJson` holds added
 * values alone, so an empty object there still means a catalogue that offers the built-in
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { OptionCatalog, OptionListKey } from './option_catalog';

describe('OptionCatalog', () => {
  it('reads only texts of known lists, trimmed, and writes them back', () => {
    const catalog = OptionCatalog.fromJson({ brand: ['  Nissan ', 7, '   ', null], wheels: ['4'], model: [] });
    expect(catalog.toJson()).toEqual({ brand: ['Nissan'] });
    // Added values follow the six brand defaults, so the stored one comes last.
    expect(catalog.valuesOf('brand').at(-1)).toBe('Nissan');
  });

  it.each([
    ['an empty list', { brand: [] }],
    ['a value that is not a list', { brand: 'Nissan' }],
    ['only blanks and numbers', { color: [' ', 3] }],
    ['a list instead of an object', ['brand']],
    ['null', null],
    ['a member-like name of the object prototype', { toString: ['x'], constructor: ['y'] }],
  ])('reads %s as the empty catalogue', (_, json) => {
    expect(OptionCatalog.fromJson(json).toJson()).toEqual({});
  });

  it('keeps the order of the stored keys and of the values added after them', () => {
    // A Map keeps a key's place when it is set again, so `towCrew` stays first after gaining a
    // value, while the new key `color` goes to the end.
    const catalog = OptionCatalog.fromJson({ towCrew: ['ทีม ก'], brand: ['Nissan'] }).withValue('towCrew', 'ทีม ข').withValue('color', 'ม่วง');
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(catalog.toJson())).toBe(JSON.stringify({ towCrew: ['ทีม ก', 'ทีม ข'], brand: ['Nissan'], color: ['ม่วง'] }));
  });

  it('has the built-in defaults, none for trucks and crews', () => {
    // The counts follow the order of `OptionListKey`, so a new list or default value has to be
    // entered here too.
    expect(OptionListKey.map((key) => OptionCatalog.defaultsOf(key).length)).toEqual([5, 6, 10, 7, 5, 4, 5, 0, 0]);
    const models = OptionCatalog.empty.valuesOf('model');
    expect(models[0]).toBe('ไม่ทราบ');
    expect(models).toHaveLength(10);
  });

  it('hands out defaults that no caller can change', () => {
    // The cast only gets `push` and `splice` past the type checker; the frozen array still throws
    // at run time.
    const brands = OptionCatalog.defaultsOf('brand') as string[];
    expect(() => brands.push('Nissan')).toThrow(TypeError);
    expect(() => brands.splice(0)).toThrow(TypeError);
    expect(OptionCatalog.defaultsOf('brand')).toEqual(['Toyota', 'Honda', 'Isuzu', 'Ford', 'Yamaha', 'ไม่ทราบ']);
    expect(OptionCatalog.empty.valuesOf('brand')).toHaveLength(6);
  });

  it('offers defaults, added values and extra names once each, trimmed', () => {
    // The repeated Nissan collapses and ' Toyota' trims to a default, leaving six defaults, Nissan
    // and Mazda.
    const catalog = OptionCatalog.fromJson({ brand: ['Nissan', 'Nissan', ' Toyota'] });
    expect(catalog.valuesOf('brand', { extra: ['Mazda ', ' ', 'Nissan'] })).toEqual(['Toyota', 'Honda', 'Isuzu', 'Ford', 'Yamaha', 'ไม่ทราบ', 'Nissan', 'Mazda']);
    expect(OptionCatalog.empty.valuesOf('towCrew', { extra: [' ทีม ก', 'ทีม ข', 'ทีม ก '] })).toEqual(['ทีม ก', 'ทีม ข']);
  });

  it.each([
    ['a default with a trailing blank', 'color', 'ดำ '],
    ['a blank value', 'brand', '   '],
    ['a value already added', 'brand', 'Nissan'],
  ] as const)('withValue returns the same catalogue for %s', (_, key, value) => {
    const catalog = OptionCatalog.fromJson({ brand: ['Nissan'] });
    // `toBe` checks identity: an unchanged catalogue is the same object, not an equal copy.
    expect(catalog.withValue(key, value)).toBe(catalog);
  });

  it('withValue adds a value that differs only in letter case, leaving the old catalogue alone', () => {
    const before = OptionCatalog.empty;
    const after = before.withValue('brand', ' toyota ');
    expect(after).not.toBe(before);
    expect(after.valuesOf('brand')).toEqual(expect.arrayContaining(['Toyota', 'toyota']));
    expect(after.toJson()).toEqual({ brand: ['toyota'] });
    expect(before.toJson()).toEqual({});
  });
});
