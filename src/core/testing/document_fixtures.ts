import { readFile } from 'node:fs/promises';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { readActualTexts } from './pdf_actual_text';
import { DeviceDocumentAssets } from '../documents/document_assets';
import { DocumentDeliveryService } from '../documents/document_delivery_service';
import type { DocumentServices } from '../documents/document_services';
import type { DocumentChannel } from '../device/document_channel';
import { VehicleCase } from '../cases/vehicle_case';
import { EvidenceAttachment } from '../evidence/evidence_attachment';
import { TowJob } from '../tow/tow_job';
import { minimalVehicleCaseJson } from './test_fixtures';
import type { DocumentBuildSources } from '../documents/case_document_service';
import { MemoryAppFiles } from '../device/memory_app_files';
import { disabledEvidenceStore } from '../evidence/evidence_store';
import { MemoryEvidenceStore } from './memory_evidence_store';
import { MemoryPackagedAssets } from '../device/packaged_assets';
import { SettableClock } from '../time/clock';
import { DateTime } from '../time/date_time';
import { userOf } from './shell_test_users';

const fontFile = new URL('../../../assets/fonts/NotoSansThai.ttf', import.meta.url);
const demoPhotoFolder = new URL('../../../assets/demo_evidence/', import.meta.url);

/** The app's document font, read from the repository. */
export function readDocumentFont(): Promise<Uint8Array> {
  return readFile(fontFile);
}

/** A demonstration photo of the repository by file name. */
export async function readDemoPhoto(name: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(new URL(name, demoPhotoFolder)));
}

/** The time the documents of the tests are made at: 30 July 2026, 09:15. */
export const documentTestTime = DateTime.local({ year: 2026, month: 7, day: 30, hour: 9, minute: 15 });

/**
 * What a document build reads, held in memory: the real font, the given packaged photos and
 * files on the device (both by path), objects of the backend's bucket (by remote path; without
 * any, no backend is set up) and a clock standing at `documentTestTime`; `downloads` lists the
 * attachments asked of the backend, by id.
 */
export function documentTestSources(
  photos: { packaged?: Record<string, Uint8Array>; files?: Record<string, Uint8Array>; remote?: Record<string, Uint8Array> } = {},
): DocumentBuildSources & { files: MemoryAppFiles; downloads: readonly string[] } {
  const clock = new SettableClock(documentTestTime);
  const files = new MemoryAppFiles(clock);
  for (const [path, bytes] of Object.entries(photos.files ?? {})) files.seed(path, bytes);
  const packagedAssets = new MemoryPackagedAssets(new Map(Object.entries(photos.packaged ?? {})));
  const bucket = photos.remote === undefined ? null : new MemoryEvidenceStore(files, new Map(Object.entries(photos.remote)));
  const store = bucket ?? disabledEvidenceStore;
  return { assets: new DeviceDocumentAssets({ readFont: readDocumentFont, files, packagedAssets, store }), clock, files, downloads: bucket?.downloads ?? [] };
}

/** The user whose name documents of the tests print. */
export const documentTestUser = userOf('branchManager', 'ลำลูกกา', 'EMP-021', 'สุภาพร แก้วมณี');

/** A case in the yard of the fixtures' kind, with the given fields changed. */
export function documentCase(changes: Partial<ConstructorParameters<typeof VehicleCase>[0]> = {}): VehicleCase {
  return new VehicleCase({ ...VehicleCase.fromJson(minimalVehicleCaseJson()).fields(), ...changes });
}

/** A tow job with only what it needs, and the given fields changed. */
export function documentTowJob(changes: Partial<ConstructorParameters<typeof TowJob>[0]> = {}): TowJob {
  const job = TowJob.fromJson({ id: 'TOW-0001', scheduledAt: '2026-07-29T09:45:00.000', branch: 'ลำลูกกา', licensePlate: '1กข 1234' });
  return new TowJob({ ...job.fields(), ...changes });
}

/** A photo taken on the device (in its capture folder) unless told otherwise. */
export function documentPhoto(id: string, category: string, caption = '', where: { assetPath?: string; isDemo?: boolean; remotePath?: string } = {}): EvidenceAttachment {
  return new EvidenceAttachment({
    id,
    assetPath: where.assetPath ?? `/documents/evidence/CASE-0001/${id}.jpg`,
    category,
    caption,
    capturedAt: documentTestTime,
    capturedBy: 'สมชาย ใจดี',
    isDemo: where.isDemo ?? false,
    remotePath: where.remotePath ?? '',
  });
}

export interface PdfContent {
  readonly pageCount: number;
  readonly title: string;
  readonly author: string;
  readonly subject: string;
  /** Every text of the first page as one string, in drawing order. */
  readonly text: string;
  /** The texts of the first page as copying gives them, one per line the writer drew. */
  readonly items: readonly string[];
}

/** The pages, information and text of a PDF, as a reader that copies the texts of its spans finds them. */
export async function readPdf(bytes: Uint8Array): Promise<PdfContent> {
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  try {
    const { info } = (await pdf.getMetadata()) as unknown as { info: Record<string, unknown> };
    const items = readActualTexts(bytes)[0] ?? [];
    const textOf = (key: string) => (typeof info[key] === 'string' ? (info[key] as string) : '');
    return { pageCount: pdf.numPages, title: textOf('Title'), author: textOf('Author'), subject: textOf('Subject'), text: items.join('\n'), items };
  } finally {
    await pdf.destroy();
  }
}

/** The texts of every page, as `readPdf` gives those of the first. */
export function readPdfPages(bytes: Uint8Array): Promise<string[][]> {
  return Promise.resolve(readActualTexts(bytes));
}

const notUsed = () => Promise.reject(new Error('not used'));

/** Document services delivering through the channel, whose builders fail unless they are given. */
export function documentServicesWith(channel: DocumentChannel, builders: Partial<Omit<DocumentServices, 'delivery'>> = {}): DocumentServices {
  return {
    caseDocuments: { buildCaseSummary: notUsed },
    towJobDocuments: { build: notUsed },
    reportDocuments: { build: notUsed },
    payslipDocuments: { buildPayslip: notUsed },
    ...builders,
    delivery: new DocumentDeliveryService(channel),
  };
}
