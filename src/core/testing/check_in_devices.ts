import { MemoryAppFiles } from '../device/memory_app_files';
import { MemoryGeolocation } from '../device/memory_geolocation';
import { MemoryImagePicker } from '../device/memory_image_picker';
import { LocalEvidenceCaptureService } from '../evidence/evidence_capture_service';
import type { Clock } from '../time/clock';
import { MonotonicStamps } from '../time/stamps';

/**
 * What a check-in takes, in memory: a picker that answers one photo (queue more on `picker`) and
 * a position granted at 13.5, 100.25.
 */
export function checkInDevices(clock: Clock) {
  const files = new MemoryAppFiles(clock);
  const picker = new MemoryImagePicker().answer('selfie.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  const geolocation = new MemoryGeolocation();
  geolocation.currentFix = { latitude: 13.5, longitude: 100.25, accuracyMeters: 6, timestamp: clock.now() };
  const stamps = new MonotonicStamps(clock);
  return { files, picker, geolocation, stamps, captureService: new LocalEvidenceCaptureService({ picker, files, stamps }) };
}
