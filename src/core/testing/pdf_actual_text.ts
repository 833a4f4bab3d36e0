import { inflateSync } from 'node:zlib';

/** A text object drawn outside every span with an actual text, which a reader would give as its glyphs. */
export const unspannedText = '<text without its actual text>';

/**
 * The texts of every page of a PDF as a reader that copies the actual text of marked spans gives
 * them: one entry per span, in drawing order. Reads the plain file layout of one page tree whose
 * pages each have one content stream, flate-compressed or not.
 */
export function readActualTexts(bytes: Uint8Array): string[][] {
  const file = Buffer.from(bytes).toString('latin1');
  const objects = objectsOf(file);
  const tree = [...objects.values()].find((object) => /\/Type\s*\/Pages\b/.test(object.dictionary));
  if (tree === undefined) throw new Error('the PDF has no page tree');
  return referencesIn(/\/Kids\s*\[([^\]]*)\]/.exec(tree.dictionary)?.[1] ?? '').map((pageId) => {
    const contents = /\/Contents\s+(\d+)\s+0\s+R/.exec(objects.get(pageId)?.dictionary ?? '')?.[1];
    const stream = contents === undefined ? undefined : objects.get(Number(contents));
    if (stream?.stream === undefined) throw new Error(`page object ${pageId} has no content stream`);
    return spansOf(stream.stream);
  });
}

interface PdfObject {
  readonly dictionary: string;
  readonly stream?: string;
}

function objectsOf(file: string): Map<number, PdfObject> {
  const objects = new Map<number, PdfObject>();
  const header = /(\d+)\s+0\s+obj\b/g;
  for (let match = header.exec(file); match !== null; match = header.exec(file)) {
    const bodyStart = match.index + match[0].length;
    const end = file.indexOf('endobj', bodyStart);
    const streamKeyword = /\bstream\r?\n/g;
    streamKeyword.lastIndex = bodyStart;
    const stream = streamKeyword.exec(file);
    if (stream === null || stream.index > end) {
      objects.set(Number(match[1]), { dictionary: file.slice(bodyStart, end) });
      continue;
    }
    const dictionary = file.slice(bodyStart, stream.index);
    const dataStart = stream.index + stream[0].length;
    const length = Number(/\/Length\s+(\d+)/.exec(dictionary)?.[1] ?? Number.NaN);
    const raw = Buffer.from(file.slice(dataStart, dataStart + length), 'latin1');
    const content = /\/Filter\s*\/FlateDecode/.test(dictionary) ? inflateSync(raw) : raw;
    objects.set(Number(match[1]), { dictionary, stream: content.toString('latin1') });
    // The compressed bytes are never read as objects.
    header.lastIndex = dataStart + length;
  }
  return objects;
}

function referencesIn(list: string): number[] {
  return [...list.matchAll(/(\d+)\s+0\s+R/g)].map(([, id]) => Number(id));
}

/** Span texts of a content stream, in order; a text object outside any span shows as `unspannedText`. */
function spansOf(content: string): string[] {
  const texts: string[] = [];
  const open: (string | null)[] = [];
  const operators = /\/\w+\s*<<(.*?)>>\s*BDC|\/\w+\s+BMC|\bEMC\b|\bBT\b/gs;
  for (const [operator, properties] of content.matchAll(operators)) {
    if (operator.endsWith('BDC')) {
      const actual = actualTextOf(properties ?? '');
      open.push(actual);
      if (actual !== null) texts.push(actual);
    } else if (operator.endsWith('BMC')) {
      open.push(null);
    } else if (operator === 'EMC') {
      open.pop();
    } else if (!open.some((actual) => actual !== null)) {
      texts.push(unspannedText);
    }
  }
  return texts;
}

/** The /ActualText of marked-content properties, as a hexadecimal or a literal string. */
function actualTextOf(properties: string): string | null {
  const hex = /\/ActualText\s*<([0-9A-Fa-f\s]*)>/.exec(properties)?.[1];
  if (hex !== undefined) return decodeTextString(Buffer.from(hex.replace(/\s/g, ''), 'hex'));
  const literal = /\/ActualText\s*\(((?:\\.|[^\\)])*)\)/s.exec(properties)?.[1];
  if (literal === undefined) return null;
  const unescaped = literal.replace(/\\([nrtbf()\\]|[0-7]{1,3})/g, (_, code: string) => {
    const named: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };
    return named[code] ?? (/^[0-7]/.test(code) ? String.fromCharCode(parseInt(code, 8)) : code);
  });
  return decodeTextString(Buffer.from(unescaped, 'latin1'));
}

/** A PDF text string: UTF-16BE after its byte order mark, else single bytes. */
function decodeTextString(bytes: Buffer): string {
  if (bytes[0] !== 0xfe || bytes[1] !== 0xff) return bytes.toString('latin1');
  let text = '';
  for (let index = 2; index + 1 < bytes.length; index += 2) text += String.fromCharCode(((bytes[index] ?? 0) << 8) | (bytes[index + 1] ?? 0));
  return text;
}
