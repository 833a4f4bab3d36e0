/*
 * Tests the sign-in limiter with small limits, so that a handful of attempts fills them. Most
 * cases are lists of short texts that run plays in order, comparing which attempts were allowed to
 * start. The last two tests call the limiter directly, to hold attempts open and to move the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { SignInLimiter } from './sign_in_limiter.js';

/**
 * The limits differ so that each can be reached alone: three tries of a@1 fill the pair, while
 * five addresses are needed to fill the name.
 */
const LIMITS = { perIdentifierAtAddress: 3, perIdentifier: 5, perAddress: 4, windowMilliseconds: 1000 };

/** Starts attempts as "identifier@address" texts; each started attempt fails unless it is marked "+". */
function run(limiter: SignInLimiter, attempts: string[]): (string | null)[] {
  return attempts.map((attempt) => {
    const succeeds = attempt.endsWith('+');
    const [identifier = '', address = ''] = attempt.replace(/\+$/, '').split('@');
    const started = limiter.tryStart(identifier, address);
    if (started === null) return null;
    // A failed attempt needs no call: its slots simply stay taken.
    if (succeeds) started.succeeded();
    return attempt;
  });
}

describe('SignInLimiter', () => {
  it.each([
    ['refuses the fourth guess at one name from one address', ['a@1', 'a@1', 'a@1', 'a@1'], [true, true, true, false]],
    ['lets the person in from another address meanwhile', ['a@1', 'a@1', 'a@1', 'a@2+'], [true, true, true, true]],
    ['refuses a name guessed from many addresses past its own ceiling', ['a@1', 'a@2', 'a@3', 'a@4', 'a@5', 'a@6+'], [true, true, true, true, true, false]],
    ['refuses an address past its ceiling, whatever the name', ['a@1', 'b@1', 'c@1', 'd@1', 'e@1+'], [true, true, true, true, false]],
    ['gives the slots of a right password back and forgets its name-and-address failures', ['a@1', 'a@1', 'a@1+', 'a@1', 'a@1'], [true, true, true, true, true]],
    ['counts names in any letter case and with blanks around as one', ['A@1', ' a @1', 'a@1', 'a@1'], [true, true, true, false]],
  ])('%s', (_case, attempts, started) => {
    expect(run(new SignInLimiter(LIMITS), attempts).map((attempt) => attempt !== null)).toEqual(started);
  });

  it('counts an attempt from its start, so attempts still running hold their slots', () => {
    const limiter = new SignInLimiter(LIMITS);
    const running = [limiter.tryStart('a', '1'), limiter.tryStart('a', '1'), limiter.tryStart('a', '1')];
    expect(running.every((attempt) => attempt !== null)).toBe(true);
    expect(limiter.tryStart('a', '1')).toBeNull();
    // One success clears the whole name-and-address count, including the two attempts still open.
    running[0]?.succeeded();
    expect(limiter.tryStart('a', '1')).not.toBeNull();
  });

  it('frees the slots once the window has passed', () => {
    let now = 0;
    const limiter = new SignInLimiter(LIMITS, () => now);
    run(limiter, ['a@1', 'a@1', 'a@1']);
    expect(limiter.tryStart('a', '1')).toBeNull();
    // The start at 0 now lies before 1001 - 1000 = 1, so it no longer counts.
    now = 1001;
    expect(limiter.tryStart('a', '1')).not.toBeNull();
  });
});
