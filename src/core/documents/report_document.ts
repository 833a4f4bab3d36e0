/** One part of a report's body: a table when it has columns, a label/value block otherwise. */
export interface ReportSection {
  readonly title: string;
  /** Column headings; none makes the section a label/value block. */
  readonly columns: readonly string[];
  /** The rows in order; in a label/value block a row is (label, value). */
  readonly rows: readonly (readonly string[])[];
  /** 0-based indexes of the columns whose cells are right-aligned. */
  readonly rightAligned: ReadonlySet<number>;
  /** Remark under the heading; may be empty. */
  readonly note: string;
}

/** A back-office report as plain data, made by the report builders and never stored. */
export interface ReportDocument {
  readonly title: string;
  /** Second heading line; may be empty. */
  readonly subtitle: string;
  /** Facts printed at the top right of the first page, in order. */
  readonly meta: readonly (readonly [label: string, value: string])[];
  readonly sections: readonly ReportSection[];
  /** Closing remark after the last section; may be empty. */
  readonly note: string;
}

/** A label/value section. */
export function factsSection(title: string, rows: readonly (readonly [string, string])[]): ReportSection {
  return { title, columns: [], rows, rightAligned: new Set(), note: '' };
}
