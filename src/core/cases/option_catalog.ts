import { type JsonObject, isJsonObject } from '../kit/json';

export const OptionListKey = [
  'vehicleType',
  'brand',
  'model',
  'color',
  'province',
  'policeStation',
  'insurance',
  'transportVehicle',
  'towCrew',
] as const;
export type OptionListKey = (typeof OptionListKey)[number];

const optionListKeys: ReadonlySet<string> = new Set(OptionListKey);
const isOptionListKey = (name: string): name is OptionListKey => optionListKeys.has(name);

const builtInDefaults: Record<OptionListKey, readonly string[]> = {
  vehicleType: ['รถยนต์นั่ง', 'รถกระบะ', 'รถจักรยานยนต์', 'รถบรรทุก', 'อื่นๆ'],
  brand: ['Toyota', 'Honda', 'Isuzu', 'Ford', 'Yamaha', 'ไม่ทราบ'],
  model: ['ไม่ทราบ', 'Hilux Revo', 'Yaris', 'Fortuner', 'City', 'Civic', 'D-Max', 'Ranger', 'Wave', 'PCX'],
  color: ['ขาว', 'ดำ', 'เทา', 'เงิน', 'แดง', 'น้ำเงิน', 'ไม่ทราบ'],
  province: ['ปทุมธานี', 'กรุงเทพมหานคร', 'นนทบุรี', 'ระยอง', 'ไม่ทราบ'],
  policeStation: ['สภ.คูคต', 'สภ.เมืองปทุมธานี', 'สภ.นิคมพัฒนา', 'สภ.ลาดหลุมแก้ว'],
  insurance: ['ไม่มีประกัน', 'วิริยะประกันภัย', 'ทิพยประกันภัย', 'กรุงเทพประกันภัย', 'สินมั่นคงประกันภัย'],
  transportVehicle: [],
  towCrew: [],
};

/**
 * The pick lists of the forms: built-in defaults plus the values added on this device. A
 * catalogue never changes; adding a value makes a new one.
 */
export class OptionCatalog {
  static readonly empty = new OptionCatalog(new Map());

  /** Values added on this device per list, in the order they were added; defaults are not here. */
  private constructor(private readonly added: ReadonlyMap<OptionListKey, readonly string[]>) {}

  /**
   * Reads the stored setting leniently: unknown keys, values that are not arrays, elements that
   * are not texts and blank texts are all dropped, and reading never fails.
   */
  static fromJson(json: unknown): OptionCatalog {
    const added = new Map<OptionListKey, readonly string[]>();
    if (!isJsonObject(json)) return new OptionCatalog(added);
    for (const [key, value] of Object.entries(json)) {
      if (!isOptionListKey(key) || !Array.isArray(value)) continue;
      const values = value.filter((element): element is string => typeof element === 'string').map((text) => text.trim()).filter((text) => text !== '');
      if (values.length > 0) added.set(key, values);
    }
    return new OptionCatalog(added);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const [key, values] of this.added) if (values.length > 0) json[key] = [...values];
    return json;
  }

  /** A frozen copy of the built-in list: no caller can change what every catalogue offers. */
  static defaultsOf(key: OptionListKey): readonly string[] {
    return Object.freeze([...builtInDefaults[key]]);
  }

  /** Defaults, then added values, then `extra`: trimmed, blanks dropped, first occurrence kept. */
  valuesOf(key: OptionListKey, { extra = [] }: { extra?: readonly string[] } = {}): string[] {
    const offered = new Set<string>();
    for (const value of [...builtInDefaults[key], ...(this.added.get(key) ?? []), ...extra]) {
      const text = value.trim();
      if (text !== '') offered.add(text);
    }
    return [...offered];
  }

  /** The catalogue with the value added; this same object when the value is blank or already offered. */
  withValue(key: OptionListKey, value: string): OptionCatalog {
    const text = value.trim();
    if (text === '' || this.valuesOf(key).includes(text)) return this;
    const added = new Map(this.added);
    added.set(key, [...(this.added.get(key) ?? []), text]);
    return new OptionCatalog(added);
  }
}
