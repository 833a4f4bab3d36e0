/** Where a photo comes from. */
export const evidenceSources = ['camera', 'gallery'] as const;
export type EvidenceSource = (typeof evidenceSources)[number];

/** The camera a camera pick asks for: the rear one for what is in front of the phone, the front one for the person holding it. */
export const cameraFacings = ['rear', 'front'] as const;
export type CameraFacing = (typeof cameraFacings)[number];

/** Largest size and JPEG quality (0–100) a picked photo is brought down to. */
export interface ImagePickLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly quality: number;
}

/** A photo the picker handed over. It stays kept by the picker until claimed. */
export interface PickedImage {
  /** File name as picked, for its extension. */
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
  /** Tells the picker the photo is safe in app storage; it is then no longer offered as lost. */
  claim(): Promise<void>;
}

/** The platform's camera and photo gallery. */
export interface ImagePicker {
  /** The picked photo, or null when the user cancelled; `camera` says which camera a camera pick asks for. */
  pickImage(source: EvidenceSource, limits: ImagePickLimits, camera: CameraFacing): Promise<PickedImage | null>;
  /** Photos picked earlier that never reached app storage (the app stopped in between), oldest first. */
  lostPicks(): Promise<PickedImage[]>;
}
