/*
 * Renders two records of the demonstration set to PDF, a case summary and a tow work order, and
 * checks page count and printed texts. Both tests share one set of document sources and read the
 * records from demoData, so editing the demonstration data can break the expected texts here.
 */
import { describe, expect, it } from 'vitest';
import { CaseDocumentService } from '../documents/case_document_service';
import { TowJobDocumentService } from '../documents/tow_job_document_service';
import { documentTestSources, documentTestUser, readDemoPhoto, readPdf } from '../testing/document_fixtures';
import { demoData } from './demo_data';

// The demonstration set as the yards first see it printed.
describe('documents of the demonstration set', async () => {
  // Loaded once, before the tests are registered; the async describe callback makes the await
  // possible.
  const sources = documentTestSources({ packaged: { 'case-2569-00418.jpg': await readDemoPhoto('case-2569-00418.jpg') } });

  it('summarises CASE-2569-00418 on one page', async () => {
    const vehicleCase = demoData.demoVehicleCases.find((entry) => entry.id === 'CASE-2569-00418');
    // Stops with a clear message if the id is gone, and narrows the type for the call below.
    if (!vehicleCase) throw new Error('no demonstration case');
    // Financials are switched on because the texts below include amounts, such as the balance
    // 3,850 − 1,000 = 2,850.
    const pdf = await readPdf(await new CaseDocumentService(sources).buildCaseSummary({ user: documentTestUser, showFinancials: true, vehicleCase }));
    expect(pdf.pageCount).toBe(1);
    expect(pdf.title).toBe('ใบสรุปคดีรถของกลาง กข 4821');
    for (const text of [
      'ใบสรุปคดีรถของกลาง - 1 หน้า',
      'อยู่ในลาน',
      'เลขอ้างอิงระบบ คดีจราจร 418/2569',
      'การรับเข้าและผู้เกี่ยวข้อง',
      'ยี่ห้อ/รุ่น',
      'ผู้นำส่ง',
      'สาขา ลำลูกกา - ช่อง A-12',
      'ข้อมูลและรูปภาพสาธิต - ห้ามใช้เป็นหลักฐานจริง',
      'Toyota Hilux Revo - ขาว',
      '1,800 บาท',
      '2,850 บาท',
      'PAY-DEMO-00418',
      'การชำระ: ชำระบางส่วน',
      'รถยก/วินซ์: รถยก',
      'หลักฐาน 1',
      'ประเมิน: ยังไม่มี',
      'เปิดคดีในระบบ',
    ]) {
      expect(pdf.items).toContain(text);
    }
  });

  it('writes the work order of TOW-2569-00830 on one page', async () => {
    // This job is the one with a winch and a distance, which '18.4 กม.' and 'ใช้วินซ์' below rely
    // on.
    const towJob = demoData.demoTowJobs.find((entry) => entry.id === 'TOW-2569-00830');
    if (!towJob) throw new Error('no demonstration tow job');
    const pdf = await readPdf(await new TowJobDocumentService(sources).build({ user: documentTestUser, towJob }));
    expect(pdf.pageCount).toBe(1);
    for (const text of ['ใบงานรถสไลด์หน้าเหตุ - 1 หน้า', 'หน้าเหตุและผู้เกี่ยวข้อง', 'ผู้รับเข้าลาน', '18.4 กม.', 'ใช้วินซ์', 'ไม่มี/ยังไม่ระบุ', 'ด้านหน้า · ยังไม่มีรูป']) {
      expect(pdf.items).toContain(text);
    }
  });
});
