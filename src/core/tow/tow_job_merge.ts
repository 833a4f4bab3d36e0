import { CaseEvent } from '../cases/case_event';
import type { TowJob, TowJobStatus } from './tow_job';
import type { VehicleCase } from '../cases/vehicle_case';
import type { EvidenceAttachment } from '../evidence/evidence_attachment';
import type { DateTime } from '../time/date_time';

const newJobTitle = 'สร้างใบงานรถยกหน้าเหตุ';

const statusTitles: Record<TowJobStatus, string> = {
  assigned: 'มอบหมายงานรถยก',
  traveling: 'รถยกกำลังเดินทาง',
  working: 'เริ่มยกรถหน้าเหตุ',
  delivered: 'รถยกส่งรถเข้าลานแล้ว',
};

/** The one-line summary of a tow job on its case's timeline. */
export function towEventDetail(job: TowJob): string {
  const parts = [job.id, `${job.pickup} → ${job.destination}`];
  if (job.distanceKm > 0) parts.push(`ระยะทาง ${job.distanceKm.toFixed(1)} กม.`);
  if (job.winchUsed) parts.push('ใช้วินซ์');
  if (job.yardReceiver !== '') parts.push(`ผู้รับเข้าลาน ${job.yardReceiver}`);
  if (job.otherCharge > 0) parts.push(`${job.otherDetails} ${job.otherCharge.toFixed(0)} บาท`);
  return parts.join(' · ');
}

const towPhotoPrefix = 'งานรถยก · ';

/** What a tow event says of the photos a save brought, so that the events of photo after photo differ: "เพิ่มรูป ด้านหน้า". */
function newPhotosNote(photos: readonly EvidenceAttachment[]): string {
  const labels = [...new Set(photos.map((photo) => (photo.category.startsWith(towPhotoPrefix) ? photo.category.slice(towPhotoPrefix.length) : photo.category)))];
  return `เพิ่มรูป ${labels.join(', ')}`;
}

/**
 * The case a saved tow job leaves behind: the job's photos the case lacks go first in its
 * evidence, and a tow event goes first on its timeline when the job is new, changed status or
 * brought photos; the event of a save that brought photos names them.
 */
export function mergeTowJobIntoCase(vehicleCase: VehicleCase, job: TowJob, previous: TowJob | null, now: DateTime): VehicleCase {
  const known = new Set(vehicleCase.evidence.map((attachment) => attachment.id));
  const newPhotos = job.evidence.filter((attachment) => !known.has(attachment.id));
  const eventDue = previous === null || previous.status !== job.status || newPhotos.length > 0;
  const timeline = eventDue
    ? [
        new CaseEvent({
          title: previous === null ? newJobTitle : statusTitles[job.status],
          detail: newPhotos.length === 0 ? towEventDetail(job) : `${towEventDetail(job)} · ${newPhotosNote(newPhotos)}`,
          occurredAt: now,
          type: 'tow',
          actor: job.createdBy !== '' ? job.createdBy : job.driver,
        }),
        ...vehicleCase.timeline,
      ]
    : vehicleCase.timeline;
  return vehicleCase.copyWith({ evidence: [...newPhotos, ...vehicleCase.evidence], timeline });
}
