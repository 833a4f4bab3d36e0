import { expect, type Page, type Response } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { standInAnonKey } from '../../server/stand_in_server';
import { LOCAL_PASSWORD, newClient } from '../../server/test_support';
import { standInBackendUrl, standInJwtSecret } from './stand_in_build';

export { LOCAL_PASSWORD };

/**
 * Seeded accounts as supabase/seed.sql makes them; phone numbers are the E.164 digits it stores.
 * The demonstration data checks EMP-001 in for the day, so the branch manager sees the tabbed home.
 */
export const branchManager = { phone: '66814627315', name: 'ธนากร วงศ์ไพศาล' } as const;
/**
 * Only the password-change test signs in with this one, so changing its password disturbs no other
 * test. A customer passes no shift gate, so the menu is there at once.
 */
export const passwordChanger = { email: 'customer@kestrova.test', phone: '66810000901', name: 'นภัสสร ดีเลิศ', employeeCode: 'CUS-001' } as const;

export const wrongCredentialsMessage = 'อีเมล เบอร์โทร หรือรหัสผ่านไม่ถูกต้อง';

/** Every request to the stand-in, for making it look stopped. */
export const backendRequests = `${standInBackendUrl}/**`;

/** A Node client of the stand-in, signed in with an e-mail address or phone number. */
export async function standInClient(identifier: string, password: string): Promise<SupabaseClient> {
  const client = newClient({ url: standInBackendUrl, anonKey: await standInAnonKey(standInJwtSecret) });
  const { error } = await client.auth.signInWithPassword(
    identifier.includes('@') ? { email: identifier, password } : { phone: identifier, password },
  );
  if (error !== null) throw error;
  return client;
}

/** The backend's newest copy of a case as the client pulls it, or null. */
export function storedCase(client: SupabaseClient, caseId: string): Promise<Record<string, unknown> | null> {
  return storedDocument(client, 'vehicle_case', caseId);
}

/** The backend's newest copy of a record of the kind as the client pulls it, or null. */
export async function storedDocument(client: SupabaseClient, entityType: string, entityId: string): Promise<Record<string, unknown> | null> {
  return (await storedDocuments(client, entityType)).get(entityId) ?? null;
}

/** The backend's newest copy of each record of the kind as the client pulls them, by id. */
export async function storedDocuments(client: SupabaseClient, entityType: string): Promise<Map<string, Record<string, unknown>>> {
  const found = new Map<string, Record<string, unknown>>();
  let last: { updated_at: string; id: string } | undefined;
  for (;;) {
    const { data, error } = await client.schema('app').rpc('pull_sync_documents', { p_since: last?.updated_at ?? null, p_since_id: last?.id ?? null, p_limit: 1000 });
    if (error !== null) throw new Error(error.message);
    const page = (data as { id?: string; updated_at?: string; entity_type?: string; entity_id?: string; payload?: Record<string, unknown> }[]).filter(
      (row): row is { id: string; updated_at: string; entity_type: string; entity_id: string; payload: Record<string, unknown> } => row.payload !== undefined,
    );
    for (const row of page) if (row.entity_type === entityType) found.set(row.entity_id, row.payload);
    last = page.at(-1) ?? last;
    if ((data as unknown[]).length < 1000) return found;
  }
}

const cashRemindersPutOff = new WeakSet<Page>();

/**
 * Cash that other tests of the run took and left uncounted brings the closing reminder up over
 * any screen of its branch, whenever a sync brings it: the page puts it off each time.
 */
export async function putOffCashReminders(page: Page): Promise<void> {
  if (cashRemindersPutOff.has(page)) return;
  cashRemindersPutOff.add(page);
  await page.addLocatorHandler(page.getByTestId('cash-reminder-dialog'), () => page.getByTestId('cash-reminder-later').click());
}

/** Fills the login form and presses the sign-in button. */
export async function submitLogin(page: Page, identifier: string, password: string): Promise<void> {
  await putOffCashReminders(page);
  await page.getByLabel('อีเมลหรือเบอร์โทรพนักงาน').fill(identifier);
  await page.getByLabel('รหัสผ่าน', { exact: true }).fill(password);
  await page.getByTestId('login-button').click();
}

/** The signed-in app shows the user's name (the shift gate, for one, shows it with the position). */
export async function expectSignedIn(page: Page, name: string): Promise<void> {
  await expect(page.getByText(name).first()).toBeVisible();
  await expect(page.getByTestId('login')).toHaveCount(0);
}

/** The last tab of the tabbed home: the menu and the sign-out. */
export async function openMoreTab(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('button', { name: 'เพิ่มเติม' }).click();
}

/**
 * Signs out from the tabbed home; the sign-out asks to be confirmed, and ends at the login once
 * the account's last changes are pushed.
 */
export async function signOut(page: Page): Promise<void> {
  await openMoreTab(page);
  await page.getByTestId('logout-button').click();
  await page.getByRole('dialog', { name: 'ออกจากระบบ?' }).getByTestId('logout-confirm').click();
  await expect(page.getByTestId('login')).toBeVisible();
}

/** The next answer of one of the stand-in's remote procedures (of any of them, given several). */
export function nextProcedureAnswer(page: Page, procedure: string | readonly string[]): Promise<Response> {
  const urls = (typeof procedure === 'string' ? [procedure] : procedure).map((name) => `${standInBackendUrl}/rest/v1/rpc/${name}`);
  return page.waitForResponse((response) => urls.includes(response.url()));
}

/** The procedures a push goes through: one change, or a batch. */
export const pushProcedures = ['push_sync_mutation', 'push_sync_mutations'] as const;

/** Names of the remote procedures the page calls from now on. */
export function recordProcedureCalls(page: Page): string[] {
  const calls: string[] = [];
  const prefix = `${standInBackendUrl}/rest/v1/rpc/`;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().startsWith(prefix)) calls.push(request.url().slice(prefix.length));
  });
  return calls;
}
