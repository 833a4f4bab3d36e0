/** The hosted backend's address and public key, fixed when the app is built. */
export class BackendConfig {
  readonly url: string;
  readonly anonKey: string;

  constructor(url: string | undefined, anonKey: string | undefined) {
    this.url = (url ?? '').trim();
    this.anonKey = (anonKey ?? '').trim();
  }

  /** Both settings must be present; a blank one leaves the app local-only. */
  get isConfigured(): boolean {
    return this.url !== '' && this.anonKey !== '';
  }
}
