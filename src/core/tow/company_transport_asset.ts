/** One of the company's tow and slide trucks. A constant list built into the app; never stored. */
export class CompanyTransportAsset {
  constructor(
    readonly id: string,
    /** The branch the truck belongs to. */
    readonly branch: string,
    /** Short fleet code. */
    readonly code: string,
    readonly label: string,
    /** "รถสไลด์" or "รถยก". */
    readonly kind: string,
    /** Licence plate; may be empty. */
    readonly plate: string,
    readonly active: boolean,
  ) {}

  get displayName(): string {
    const name = `${this.code} · ${this.label}`;
    return this.plate === '' ? name : `${name} · ${this.plate}`;
  }
}

export const companyTransportAssets: readonly CompanyTransportAsset[] = Object.freeze([
  new CompanyTransportAsset('ASSET-SL-01', 'ลำลูกกา', 'SL-01', 'รถสไลด์ใหญ่', 'รถสไลด์', '70-4101', true),
  new CompanyTransportAsset('ASSET-TW-02', 'ลำลูกกา', 'TW-02', 'รถยกกลาง', 'รถยก', '70-4202', true),
  new CompanyTransportAsset('ASSET-SL-03', 'เมืองปทุมธานี', 'SL-03', 'รถสไลด์', 'รถสไลด์', '70-4303', true),
  new CompanyTransportAsset('ASSET-SL-05', 'นิคมพัฒนา', 'SL-05', 'รถสไลด์', 'รถสไลด์', '70-4505', true),
  new CompanyTransportAsset('ASSET-TW-06', 'ลาดหลุมแก้ว', 'TW-06', 'รถยก', 'รถยก', '70-4606', true),
]);

/** The trucks of one branch, by fleet code (code-unit order), as the truck pickers list them. */
export function transportAssetsOfBranch(branch: string): CompanyTransportAsset[] {
  return companyTransportAssets
    .filter((asset) => asset.branch === branch)
    .sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}
