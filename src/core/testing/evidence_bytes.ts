/**
 * File bytes that open with the signature of their type, as evidence storage checks them; the
 * marker text after the signature tells one file from another in a test.
 */
const signatures = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  pdf: [0x25, 0x50, 0x44, 0x46, 0x2d],
} as const;

export function evidenceBytes(type: keyof typeof signatures, marker = '', size = 0): Uint8Array<ArrayBuffer> {
  const text = new TextEncoder().encode(marker);
  const bytes = new Uint8Array(Math.max(signatures[type].length + text.length, size));
  bytes.set(signatures[type]);
  bytes.set(text, signatures[type].length);
  return bytes;
}

/** The marker of bytes made by evidenceBytes. */
export function evidenceMarker(type: keyof typeof signatures, bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes.subarray(signatures[type].length)).replace(/\0+$/, '');
}
