import { extensionOf, joinPath, type AppFiles } from '../core/device/app_files';
import type { CameraFacing, EvidenceSource, ImagePickLimits, ImagePicker, PickedImage } from '../core/device/image_picker';
import { reencodeAsJpeg } from './image_reencode';

const keptFolderName = 'unclaimed_picks';

/**
 * Camera and gallery through a file input: `capture` asks for the rear camera ("environment") or
 * the front one ("user"), without it the browser offers its gallery or file chooser. The picked photo is re-encoded within the limits.
 *
 * Lost picks, the browser's way: a browser cannot hand back a photo whose page was unloaded
 * while the camera was open. What it can do is keep every picked photo in the support folder at
 * once, before the app works on it, until the app claims it as stored. A photo still unclaimed
 * when the app starts again (the page was closed or killed in between) is offered once by
 * `lostPicks`; claiming it removes it.
 */
export class BrowserImagePicker implements ImagePicker {
  /** Picks of this page that are on their way into app storage, never offered as lost. */
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly files: AppFiles,
    private readonly document: Document = globalThis.document,
    private readonly reencode: (image: Blob, limits: ImagePickLimits) => Promise<Blob | null> = reencodeAsJpeg,
  ) {}

  async pickImage(source: EvidenceSource, limits: ImagePickLimits, camera: CameraFacing): Promise<PickedImage | null> {
    const file = await this.chooseFile(source, camera);
    if (!file) return null;
    // An image the browser cannot decode is kept as it came.
    const encoded = await this.reencode(file, limits);
    const extension = encoded ? '.jpg' : extensionOf(file.name);
    const bytes = new Uint8Array(await (encoded ?? file).arrayBuffer());
    const path = await this.keep(bytes, extension);
    this.inFlight.add(path);
    return this.handle(path);
  }

  async lostPicks(): Promise<PickedImage[]> {
    const folder = await this.keptFolder();
    if (!(await this.files.directoryExists(folder))) return [];
    return (await this.files.listRecursive(folder))
      .filter((entry) => entry.kind === 'file' && !this.inFlight.has(entry.path))
      .map((entry) => entry.path)
      .sort()
      .map((path) => this.handle(path));
  }

  private chooseFile(source: EvidenceSource, camera: CameraFacing): Promise<File | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', camera === 'front' ? 'user' : 'environment');
    input.hidden = true;
    this.document.body.append(input);
    return new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    }).finally(() => input.remove());
  }

  private async keep(bytes: Uint8Array, extension: string): Promise<string> {
    const folder = await this.keptFolder();
    await this.files.createDirectory(folder);
    // The time first, so that a sort by name is a sort by age.
    const path = joinPath(folder, `pick-${Date.now()}-${crypto.randomUUID().slice(0, 8)}${extension}`);
    await this.files.writeBytes(path, bytes);
    return path;
  }

  private handle(path: string): PickedImage {
    return {
      name: path.slice(path.lastIndexOf('/') + 1),
      readBytes: () => this.files.readBytes(path),
      claim: async () => {
        if (await this.files.fileExists(path)) await this.files.deleteFile(path);
        this.inFlight.delete(path);
      },
    };
  }

  private async keptFolder(): Promise<string> {
    return joinPath(await this.files.supportDirectory(), keptFolderName);
  }
}
