export interface SignInLimits {
  /** Failed sign-ins allowed per identifier (e-mail address or phone number) in the window. */
  perIdentifier: number;
  /** Failed sign-ins allowed per client address in the window. */
  perAddress: number;
  windowMilliseconds: number;
}

/** The stand-in's defaults; supabase/config.toml sets the hosted project's address limit alike. */
export const SIGN_IN_LIMITS: SignInLimits = { perIdentifier: 10, perAddress: 30, windowMilliseconds: 5 * 60_000 };

/**
 * Counts failed password sign-ins per identifier and per address over a sliding window; while
 * either is over its limit every sign-in of that identifier or from that address is refused,
 * right or wrong, so guessing goes no further.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  isLimited(identifier: string, address: string): boolean {
    return (
      this.recent(identifierKey(identifier)).length >= this.limits.perIdentifier ||
      this.recent(addressKey(address)).length >= this.limits.perAddress
    );
  }

  recordFailure(identifier: string, address: string): void {
    for (const key of [identifierKey(identifier), addressKey(address)]) this.failures.set(key, [...this.recent(key), this.now()]);
  }

  recordSuccess(identifier: string): void {
    this.failures.delete(identifierKey(identifier));
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMilliseconds;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }
}

const identifierKey = (identifier: string): string => `id:${identifier.trim().toLowerCase()}`;
const addressKey = (address: string): string => `ip:${address}`;
