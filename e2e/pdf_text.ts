import { readFile } from 'node:fs/promises';
import { readActualTexts } from '../src/core/testing/pdf_actual_text';

/** The texts of every page of a PDF file, as copying them gives them. */
export async function pdfPages(path: string): Promise<string[][]> {
  return readActualTexts(new Uint8Array(await readFile(path)));
}
