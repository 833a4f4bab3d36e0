import type { EvidenceSource, ImagePicker, PickedImage } from '../device/image_picker';

/**
 * An image picker whose camera stays open until the test answers: each pick waits for `answer`,
 * `cancel` or `fail`, so a test can act while a capture is under way.
 */
export class GatedImagePicker implements ImagePicker {
  readonly requests: EvidenceSource[] = [];
  private readonly waiting: ((outcome: () => PickedImage | null) => void)[] = [];

  /** How many picks wait for an answer. */
  get open(): number {
    return this.waiting.length;
  }

  pickImage(source: EvidenceSource): Promise<PickedImage | null> {
    this.requests.push(source);
    return new Promise((resolve, reject) => {
      this.waiting.push((outcome) => {
        try {
          resolve(outcome());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }

  async lostPicks(): Promise<PickedImage[]> {
    return [];
  }

  answer(name: string, bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff])): void {
    this.settle(() => ({ name, readBytes: async () => bytes.slice(), claim: async () => undefined }));
  }

  cancel(): void {
    this.settle(() => null);
  }

  fail(message = 'camera failed'): void {
    this.settle(() => {
      throw new Error(message);
    });
  }

  private settle(outcome: () => PickedImage | null): void {
    const next = this.waiting.shift();
    if (next === undefined) throw new Error('No pick is waiting');
    next(outcome);
  }
}
