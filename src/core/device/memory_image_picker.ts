import type { CameraFacing, EvidenceSource, ImagePickLimits, ImagePicker, PickedImage } from './image_picker';

/**
 * An image picker for tests. Queued answers are handed out in order (null = the user
 * cancelled); every pick is kept unclaimed until claimed, as the browser picker does, and
 * `keepLost` stands for a pick that a stopped app never stored.
 */
export class MemoryImagePicker implements ImagePicker {
  private readonly answers: ({ name: string; bytes: Uint8Array } | null)[] = [];
  private readonly unclaimed: { name: string; bytes: Uint8Array }[] = [];
  readonly requests: { source: EvidenceSource; limits: ImagePickLimits; camera: CameraFacing }[] = [];

  answer(name: string, bytes: Uint8Array): this {
    this.answers.push({ name, bytes });
    return this;
  }

  cancel(): this {
    this.answers.push(null);
    return this;
  }

  keepLost(name: string, bytes: Uint8Array): this {
    this.unclaimed.push({ name, bytes });
    return this;
  }

  get unclaimedCount(): number {
    return this.unclaimed.length;
  }

  async pickImage(source: EvidenceSource, limits: ImagePickLimits, camera: CameraFacing): Promise<PickedImage | null> {
    this.requests.push({ source, limits, camera });
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('No answer queued for the picker');
    if (answer === null) return null;
    this.unclaimed.push(answer);
    return this.handle(answer);
  }

  async lostPicks(): Promise<PickedImage[]> {
    return this.unclaimed.map((kept) => this.handle(kept));
  }

  private handle(kept: { name: string; bytes: Uint8Array }): PickedImage {
    return {
      name: kept.name,
      readBytes: async () => kept.bytes.slice(),
      claim: async () => {
        const at = this.unclaimed.indexOf(kept);
        if (at >= 0) this.unclaimed.splice(at, 1);
      },
    };
  }
}
