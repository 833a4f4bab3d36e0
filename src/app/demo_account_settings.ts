import { demoLoginPrefillFrom, type DemoLoginPrefill } from '../core/demo/demo_logins';

/**
 * The account texts the login form shows when the demonstration login is chosen, from the build's
 * settings `VITE_DEMO_LOGIN_IDENTIFIER` and `VITE_DEMO_LOGIN_PASSWORD`. They sign nobody in: the
 * demonstration logins check nothing and are offered only on a local-only build.
 */
export const demoAccountSettings: DemoLoginPrefill = demoLoginPrefillFrom(
  import.meta.env.VITE_DEMO_LOGIN_IDENTIFIER as string | undefined,
  import.meta.env.VITE_DEMO_LOGIN_PASSWORD as string | undefined,
);
