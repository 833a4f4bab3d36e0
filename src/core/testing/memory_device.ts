import { MemoryAppFiles } from '../device/memory_app_files';
import { MemoryGeolocation } from '../device/memory_geolocation';
import { MemoryImagePicker } from '../device/memory_image_picker';
import { MemoryUrlOpener } from '../device/memory_url_opener';
import { MemoryPackagedAssets } from '../device/packaged_assets';
import { LocalEvidenceCaptureService } from '../evidence/evidence_capture_service';
import type { Clock } from '../time/clock';
import { MonotonicStamps } from '../time/stamps';
import { createDocumentServices } from '../documents/document_services';
import { DeviceDocumentAssets } from '../documents/document_assets';
import { disabledEvidenceStore } from '../evidence/evidence_store';
import { MemoryDocumentChannel } from '../device/memory_document_channel';

/**
 * A device held in memory: no photos shipped, none picked, the position always granted, every
 * web address opened, no document font (documents fail to build) and a document channel that
 * records its calls.
 */
export function memoryDevice(clock: Clock) {
  const files = new MemoryAppFiles(clock);
  const packagedAssets = new MemoryPackagedAssets(new Map());
  const noFont = () => Promise.reject(new Error('The memory device ships no document font'));
  return {
    files,
    packagedAssets,
    captureService: new LocalEvidenceCaptureService({ picker: new MemoryImagePicker(), files, stamps: new MonotonicStamps(clock) }),
    geolocation: new MemoryGeolocation(),
    documents: createDocumentServices({ assets: new DeviceDocumentAssets({ readFont: noFont, files, packagedAssets, store: disabledEvidenceStore }), clock }, new MemoryDocumentChannel()),
    urlOpener: new MemoryUrlOpener(),
  };
}
