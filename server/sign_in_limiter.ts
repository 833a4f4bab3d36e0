export interface SignInLimits {
  /** Password checks allowed per identifier (e-mail address or phone number) from one client address in the window. */
  perIdentifierAtAddress: number;
  /** Password checks allowed per identifier from all addresses together: a higher ceiling. */
  perIdentifier: number;
  /** Password checks allowed per client address in the window. */
  perAddress: number;
  windowMilliseconds: number;
}

/** The stand-in's defaults; supabase/config.toml sets the hosted project's address limit alike. */
export const SIGN_IN_LIMITS: SignInLimits = { perIdentifierAtAddress: 10, perIdentifier: 50, perAddress: 30, windowMilliseconds: 5 * 60_000 };

/** A password check that holds its slots; what becomes of them depends on its outcome. */
export interface SignInAttempt {
  /** The password was right: the attempt's slots are given back, and the failures of this identifier at this address forgotten. */
  succeeded(): void;
}

/**
 * Counts password checks per identifier at an address, per identifier and per address over a
 * sliding window. An attempt takes its slots when it starts, before the slow hash, so parallel
 * guesses cannot all be checked; a wrong password keeps them until the window has passed. While
 * any of the three is full, every check of that identifier or from that address is refused, right
 * or wrong, so guessing goes no further; guesses from one address cannot lock the person out of
 * every other address, short of the higher ceiling per identifier alone.
 */
export class SignInLimiter {
  private readonly slots = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The started attempt, or null when one of its limits is full. */
  tryStart(identifier: string, address: string): SignInAttempt | null {
    const keys: [string, number][] = [
      [pairKey(identifier, address), this.limits.perIdentifierAtAddress],
      [identifierKey(identifier), this.limits.perIdentifier],
      [addressKey(address), this.limits.perAddress],
    ];
    if (keys.some(([key, limit]) => this.recent(key).length >= limit)) return null;
    const started = this.now();
    for (const [key] of keys) this.slots.set(key, [...this.recent(key), started]);
    return {
      succeeded: () => {
        this.slots.delete(pairKey(identifier, address));
        for (const key of [identifierKey(identifier), addressKey(address)]) this.release(key, started);
      },
    };
  }

  private release(key: string, started: number): void {
    const times = this.recent(key);
    const index = times.indexOf(started);
    if (index >= 0) times.splice(index, 1);
    if (times.length === 0) this.slots.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMilliseconds;
    const times = (this.slots.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.slots.delete(key);
    else this.slots.set(key, times);
    return times;
  }
}

const normalized = (identifier: string): string => identifier.trim().toLowerCase();
const identifierKey = (identifier: string): string => `id:${normalized(identifier)}`;
const addressKey = (address: string): string => `ip:${address}`;
const pairKey = (identifier: string, address: string): string => `pair:${address}|${normalized(identifier)}`;
