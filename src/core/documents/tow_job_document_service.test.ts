/*
 * Checks the work order at two levels. The functions that turn a job into text rows are called
 * directly, and the service is run in full, with its bytes parsed back by readPdf into page count,
 * metadata and text items. The fixtures supply a complete job, user and sources, and the cases
 * override just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { documentPhoto, documentTestSources, documentTestUser, documentTowJob, readDemoPhoto, readPdf } from '../testing/document_fixtures';
import { TowJobDocumentService, distanceText, towJobCards } from './tow_job_document_service';

describe('work order contents', () => {
  // 18.45 has no exact binary form and is held as slightly less, so it prints 18.4 and not 18.5.
  it.each([
    [12, '12.0 กม.'],
    [1234.56, '1234.6 กม.'],
    [0, '0.0 กม.'],
    [18.45, '18.4 กม.'],
  ])('distance %d prints %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  // In the last row the value is three blanks: the two of the name, the joining blank and an empty
  // phone.
  it.each([
    ['a named customer with the phone', { customerName: 'คุณสมศรี', customerPhone: '081-000-0000' }, 'คุณสมศรี 081-000-0000'],
    ['no name: the phone is not printed', { customerName: '', customerPhone: '081-000-0000' }, 'ไม่มี/ยังไม่ระบุ'],
    ['blanks count as a name', { customerName: '  ', customerPhone: '' }, '   '],
  ])('customer line: %s', (_name, changes, expected) => {
    expect(towJobCards(documentTowJob(changes), documentTestUser).scene.at(-1)?.value).toBe(expected);
  });

  it('names the user as the maker when the job names nobody, and the pending values', () => {
    // A yard receiver of one blank counts as pending, unlike a customer name of blanks.
    const cards = towJobCards(documentTowJob({ createdBy: '', winchUsed: true, yardReceiver: ' ' }), documentTestUser);
    const work = Object.fromEntries(cards.work.map((row) => [row.label, row.value]));
    expect(work).toMatchObject({ ผู้จัดทำ: 'สุภาพร แก้วมณี', วินซ์: 'ใช้วินซ์', สิ่งของในรถ: 'ยังไม่ระบุ' });
    expect(cards.vehicle.at(-1)?.value).toBe('ยังไม่ระบุ');
    expect(towJobCards(documentTowJob({ createdBy: 'ผู้สร้างงาน' }), documentTestUser).work.at(-1)?.value).toBe('ผู้สร้างงาน');
  });
});

describe('the work order PDF', () => {
  it('is one page whose four tiles say which angles have no photo, in order', async () => {
    // The only photo is filed under a category that is none of the four angles, so no tile may
    // pick it up.
    const job = documentTowJob({ serviceType: 'รถสไลด์', evidence: [documentPhoto('P', 'งานรถยก · สิ่งของในรถ')] });
    const pdf = await readPdf(await new TowJobDocumentService(documentTestSources()).build({ user: documentTestUser, towJob: job }));
    expect(pdf).toMatchObject({ pageCount: 1, title: 'ใบงานรถสไลด์ 1กข 1234', author: 'สุภาพร แก้วมณี', subject: '' });
    expect(pdf.items).toContain('ใบงานรถสไลด์หน้าเหตุ - 1 หน้า');
    const tiles = pdf.items.filter((item) => item.endsWith(' · ยังไม่มีรูป'));
    expect(tiles).toEqual(['ด้านหน้า · ยังไม่มีรูป', 'ด้านซ้าย · ยังไม่มีรูป', 'ด้านขวา · ยังไม่มีรูป', 'ด้านหลัง · ยังไม่มีรูป']);
  });

  it('prints the first photo of an angle and labels it', async () => {
    // Bytes exist for F1 alone, although F2 is filed under the same angle.
    const photo = await readDemoPhoto('case-2569-00406.jpg');
    const path = (id: string) => `/documents/evidence/TOW-0001/${id}.jpg`;
    const sources = documentTestSources({ files: { [path('F1')]: photo } });
    const job = documentTowJob({
      evidence: [documentPhoto('F1', 'งานรถยก · ด้านหน้า', '', { assetPath: path('F1') }), documentPhoto('F2', 'งานรถยก · ด้านหน้า', '', { assetPath: path('F2') })],
    });
    const read: string[] = [];
    // Wraps the reader to note which attachments are asked for; angles without evidence ask with
    // null and are not noted.
    const assets = { readFont: () => sources.assets.readFont(), readPhoto: async (attachment: Parameters<typeof sources.assets.readPhoto>[0]) => {
      if (attachment !== null) read.push(attachment.id);
      return sources.assets.readPhoto(attachment);
    } };
    const pdf = await readPdf(await new TowJobDocumentService({ ...sources, assets }).build({ user: documentTestUser, towJob: job }));
    expect(read).toEqual(['F1']);
    expect(pdf.items).toContain('ด้านหน้า');
    expect(pdf.items).not.toContain('ด้านหน้า · ยังไม่มีรูป');
  });
});
