import { MemoryAppFiles } from '../device/memory_app_files';
import { MemoryGeolocation } from '../device/memory_geolocation';
import { MemoryImagePicker } from '../device/memory_image_picker';
import { MemoryPackagedAssets } from '../device/packaged_assets';
import { LocalEvidenceCaptureService } from '../evidence/evidence_capture_service';
import type { Clock } from '../time/clock';
import { MonotonicStamps } from '../time/stamps';

/** A device held in memory: no photos shipped, none picked, the position always granted. */
export function memoryDevice(clock: Clock) {
  const files = new MemoryAppFiles(clock);
  return {
    files,
    packagedAssets: new MemoryPackagedAssets(new Map()),
    captureService: new LocalEvidenceCaptureService({ picker: new MemoryImagePicker(), files, stamps: new MonotonicStamps(clock) }),
    geolocation: new MemoryGeolocation(),
  };
}
