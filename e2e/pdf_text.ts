import { readFile } from 'node:fs/promises';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The texts of every page of a PDF file, with Thai sara am put back together. */
export async function pdfPages(path: string): Promise<string[][]> {
  const pdf = await getDocument({ data: new Uint8Array(await readFile(path)), isEvalSupported: false }).promise;
  const pages: string[][] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    pages.push(content.items.flatMap((item) => ('str' in item ? [item.str.replace(/\u0E4D\u0E32/g, '\u0E33')] : [])));
  }
  await pdf.destroy();
  return pages;
}
