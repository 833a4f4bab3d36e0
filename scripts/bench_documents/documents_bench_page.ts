// The document benchmark's page (driven by scripts/bench.mjs): times the case summary of a case
// holding 12 camera-sized photos (1920 × 1440 JPEG) on the device, font read as the app reads it.
import { AppUser } from '../../src/core/access/app_user';
import { VehicleCase } from '../../src/core/cases/vehicle_case';
import { CaseDocumentService } from '../../src/core/documents/case_document_service';
import { DeviceDocumentAssets } from '../../src/core/documents/document_assets';
import { disabledEvidenceStore } from '../../src/core/evidence/evidence_store';
import { MemoryAppFiles } from '../../src/core/device/memory_app_files';
import { MemoryPackagedAssets } from '../../src/core/device/packaged_assets';
import { EvidenceAttachment } from '../../src/core/evidence/evidence_attachment';
import { minimalVehicleCaseJson } from '../../src/core/testing/test_fixtures';
import { systemClock } from '../../src/core/time/clock';
import { DateTime } from '../../src/core/time/date_time';
import { bundledDocumentFont } from '../../src/platform/bundled_document_font';

/** A photo of camera size with enough detail that it does not compress to nothing. */
async function cameraPhoto(seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1920, 1440);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  // The seed sets the hues, so each photo differs yet comes out the same in every run: seed 3
  // gives hues 87 and 207.
  const gradient = context.createLinearGradient(0, 0, 1920, 1440);
  gradient.addColorStop(0, `hsl(${seed * 29} 60% 55%)`);
  gradient.addColorStop(1, `hsl(${seed * 29 + 120} 50% 35%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 1920, 1440);
  for (let i = 0; i < 400; i++) {
    // Only the hue depends on the seed; places and sizes are the same in every photo. For i = 20
    // and seed 1 the hue is 751 % 360 = 31, the lightness 50%, and a 60 × 50 block lands at (20,
    // 1220).
    context.fillStyle = `hsl(${(i * 37 + seed * 11) % 360} 70% ${30 + (i % 40)}%)`;
    context.fillRect((i * 97) % 1920, (i * 61) % 1440, 40 + (i % 120), 30 + (i % 90));
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function run({ runs }: { runs: number }) {
  const files = new MemoryAppFiles(systemClock);
  const evidence: EvidenceAttachment[] = [];
  let photoBytes = 0;
  for (let n = 1; n <= 12; n++) {
    const path = `/documents/evidence/CASE-0001/photo-${n}.jpg`;
    const bytes = await cameraPhoto(n);
    photoBytes += bytes.length;
    // The bytes are stored under the very path the attachment names, which is how the service
    // finds them. All photos are made before any pass is timed.
    files.seed(path, bytes);
    evidence.push(new EvidenceAttachment({ id: `EVD-${n}`, assetPath: path, category: 'รูปรถ', caption: `ภาพรอบคัน ${n}`, capturedAt: DateTime.local({ year: 2026, month: 7, day: 29 }), capturedBy: 'สมชาย' }));
  }
  // The evidence must come after the spread fields, or the fixture's own list would replace the 12
  // photos.
  const vehicleCase = new VehicleCase({ ...VehicleCase.fromJson(minimalVehicleCaseJson()).fields(), evidence });
  // One service serves all passes, so whatever it keeps from the warm-up pass is there for the
  // timed ones.
  const service = new CaseDocumentService({ assets: new DeviceDocumentAssets({ readFont: bundledDocumentFont(), files, packagedAssets: new MemoryPackagedAssets(new Map()), store: disabledEvidenceStore }), clock: systemClock });
  const user = new AppUser({ displayName: 'สมชาย ใจดี', position: 'เจ้าหน้าที่ลาน', branch: 'สาขาคูคต', employeeCode: 'EMP-1', phone: '', team: '', shiftLabel: '', startedAt: DateTime.local({ year: 2020, month: 1, day: 1 }), systemRole: 'branchManager', branchGrants: [] });
  const times: number[] = [];
  let pdfBytes = 0;
  // Counts up to and including runs, so 5 runs build the summary 6 times and time 5. With 0 runs
  // only the warm-up happens and the median is NaN.
  for (let i = 0; i <= runs; i++) {
    const started = performance.now();
    const pdf = await service.buildCaseSummary({ user, showFinancials: true, vehicleCase });
    // The first pass warms the font cache and the code; it is not counted.
    if (i > 0) times.push(performance.now() - started);
    pdfBytes = pdf.length;
  }
  // The photo bytes are the sum over all 12 JPEGs and the PDF size is that of the last pass, so
  // the two can be compared.
  return { medianMs: median(times), runsMs: times, photoBytes, pdfBytes };
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
const status = document.getElementById('status');
// The ready text comes after window.bench is assigned, so run can be called as soon as it shows.
if (status) status.textContent = 'ready';
