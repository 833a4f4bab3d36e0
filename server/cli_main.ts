import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { PROJECT_ROOT } from './stand_in_database.js';
import { isLoopback, seededAccounts, seededPassword, startStandInServer } from './stand_in_server.js';

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = '.local-backend';

/**
 * `node server/cli.mjs [--port N] [--host H [--allow-remote]] [--data-dir DIR | --memory]
 * [--database-url postgres://…] [--allow-origin URL]… [--allow-any-origin]`
 */
export async function main(argv: string[]): Promise<{ url: string; anonKey: string }> {
  // Parsing is strict by default, so an unknown option or a stray argument throws before anything
  // is started.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: String(DEFAULT_PORT) },
      host: { type: 'string', default: '127.0.0.1' },
      'allow-remote': { type: 'boolean', default: false },
      'data-dir': { type: 'string' },
      memory: { type: 'boolean', default: false },
      'database-url': { type: 'string' },
      // Pages of these origins, besides the app's own on this machine, may call the stand-in.
      'allow-origin': { type: 'string', multiple: true, default: [] },
      'allow-any-origin': { type: 'boolean', default: false },
    },
  });
  // Text with no leading number gives NaN, which the integer check refuses. Port 0 passes and
  // leaves the choice to the system, so the printed address comes from the server and not from
  // this value.
  const port = Number.parseInt(values.port, 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${values.port}`);
  // The memory flag wins over a given folder. A relative folder is taken from the project root,
  // not from the directory the command was run in; an absolute one stays as it is.
  const dataDir = values.memory ? undefined : resolve(PROJECT_ROOT, values['data-dir'] ?? DEFAULT_DATA_DIR);

  if (values['allow-remote'] && !isLoopback(values.host)) {
    console.warn(
      `WARNING: the stand-in listens on ${values.host}, reachable from other machines. Its seeded accounts share one known password; use it on a trusted network only.`,
    );
  }
  const server = await startStandInServer({
    port,
    host: values.host,
    allowRemote: values['allow-remote'],
    ...(dataDir === undefined ? {} : { dataDir }),
    ...(values['database-url'] === undefined ? {} : { databaseUrl: values['database-url'] }),
    allowedOrigins: values['allow-any-origin'] ? 'any' : values['allow-origin'],
  });
  // The process ends only once closing has settled: code 0 when it worked, 1 after printing the
  // error when it failed.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const accounts = await seededAccounts(server.database);
  const password = seededPassword();
  const passwordSource = process.env.STANDIN_SEED_PASSWORD ? 'from STANDIN_SEED_PASSWORD' : 'the default of supabase/seed.sql';
  const lines = [
    `Local backend stand-in: ${server.url}`,
    `Anonymous key: ${server.anonKey}`,
    `Database: ${values['database-url'] === undefined ? 'PGlite' : `PostgreSQL at ${redactedUrl(values['database-url'])}`}`,
    `Data: ${dataDir ?? 'in memory (lost when stopped)'}`,
    `Browser pages allowed: ${values['allow-any-origin'] ? 'from every origin' : 'the app on this machine' + values['allow-origin'].map((origin) => `, ${origin}`).join('')}`,
    `Accounts (local only; password ${password}, ${passwordSource}; it applies to a newly built data folder):`,
    ...accounts.map(
      (account) =>
        `  ${account.role.padEnd(15)} ${account.email.padEnd(32)} ${account.phone.padEnd(12)} ${account.employeeCode.padEnd(8)} ${account.branches.join(', ')}`,
    ),
  ];
  console.log(lines.join('\n'));
  return server;
}

/** A connection string without its password, for printing. */
function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    // Text that does not parse is not echoed, because a password could still be in it.
    return '(unreadable address)';
  }
}
