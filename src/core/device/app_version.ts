/** Where the version name comes from; may throw or yield nothing. */
export type AppVersionSource = () => string | null | undefined | Promise<string | null | undefined>;

/** The version Vite writes into the build from package.json. */
const buildVersion: AppVersionSource = () => __APP_VERSION__;

/**
 * The installed app's version name without its build number ("1.4.0" of "1.4.0+27"), or "" when
 * it cannot be read.
 */
export async function readAppVersion(source: AppVersionSource = buildVersion): Promise<string> {
  try {
    const version = await source();
    return typeof version === 'string' ? (version.split('+', 1)[0] ?? '') : '';
  } catch {
    return '';
  }
}

let shared: Promise<string> | undefined;

/** The app's version name, read once on first use and shared afterwards. */
export function appVersion(): Promise<string> {
  shared ??= readAppVersion();
  return shared;
}
