import type { Geolocation, LocationPermission, PositionFix, PositionStreamSettings, PositionSubscription } from './geolocation';

interface Watch {
  readonly settings: PositionStreamSettings;
  readonly onFix: (fix: PositionFix) => void;
  readonly onError: (error: unknown) => void;
  cancelled: boolean;
}

/**
 * A location facility for tests. Permission requests answer `permissionAfterRequest`; fixes and
 * stream errors are pushed by hand to the open watches. A hold makes `requestPermission` wait
 * until released, as a permission prompt on screen does.
 */
export class MemoryGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  permissionAfterRequest: LocationPermission = 'granted';
  permissionRequests = 0;
  /** What `currentPosition` answers: a fix, or an error it fails with. */
  currentFix: PositionFix | Error = new Error('No current position set');
  readonly currentPositionRequests: { readonly highAccuracy: boolean; readonly timeoutMs: number }[] = [];
  appSettingsOpened = 0;
  /** Whether `openAppSettings` succeeds. */
  opensAppSettings = true;
  private readonly watches: Watch[] = [];
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.held) await this.held;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  watchPosition(settings: PositionStreamSettings, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): PositionSubscription {
    const watch: Watch = { settings, onFix, onError, cancelled: false };
    this.watches.push(watch);
    return {
      cancel: async () => {
        watch.cancelled = true;
      },
    };
  }

  async currentPosition(options: { readonly highAccuracy: boolean; readonly timeoutMs: number }): Promise<PositionFix> {
    this.currentPositionRequests.push(options);
    if (this.currentFix instanceof Error) throw this.currentFix;
    return this.currentFix;
  }

  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened += 1;
    return this.opensAppSettings;
  }

  /** The watches not cancelled yet. */
  get openWatches(): readonly { readonly settings: PositionStreamSettings }[] {
    return this.watches.filter((watch) => !watch.cancelled);
  }

  get watchCount(): number {
    return this.watches.length;
  }

  emitFix(fix: PositionFix): void {
    for (const watch of this.openWatches as Watch[]) watch.onFix(fix);
  }

  emitError(error: unknown): void {
    for (const watch of this.openWatches as Watch[]) watch.onError(error);
  }

  /** Makes permission requests wait until `releasePermissionPrompt`. */
  holdPermissionPrompt(): void {
    this.held = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  releasePermissionPrompt(): void {
    this.release?.();
    this.held = null;
    this.release = null;
  }
}
