/** Characters no file name offered to the device may hold: path separators, controls, reserved marks. */
// eslint-disable-next-line no-control-regex
const unsafeFileNameCharacters = /[\u0000-\u001f\u007f-\u009f\\/:*?"<>|]/g;

/** The name with every character that could make it a path or an invalid name replaced by "_". */
export function safeDocumentFileName(name: string): string {
  return name.replace(unsafeFileNameCharacters, '_');
}

/** "Kestrova-" + the record's id + "-" + the licence plate without blanks + ".pdf", made safe. */
export function recordDocumentFileName(recordId: string, licensePlate: string): string {
  return safeDocumentFileName(`Kestrova-${recordId}-${licensePlate.replace(/\s/g, '')}.pdf`);
}

/** The size as whole kilobytes, rounded up: 10,241 bytes read "11 KB". */
export function documentSizeLabel(byteLength: number): string {
  return `${Math.ceil(byteLength / 1024)} KB`;
}
