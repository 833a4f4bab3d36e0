/*
 * Starts one local server for the suite and takes a single client through a rejected procedure
 * call, a sign-in, the same procedure again, and an upload with its download. The steps share that
 * client's session, so their order matters: the rejected call must come before the sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, LOCAL_PASSWORD, STARTUP_TIMEOUT, startStandInServer, type StandInServer } from '../../../server/test_support';
import { MemoryKeyValuePreferences } from '../device/memory_key_value_preferences';
import { SupabaseAuthService } from '../auth/supabase_auth_service';
import { callAppProcedure } from './supabase_procedure';
import { createBackendClient } from './supabase_backend_client';

// The app's own client against the local backend stand-in, over real HTTP.
let server: StandInServer;
/**
 * Set only after the start succeeded; otherwise the teardown would call close on an unassigned
 * server and add a second error.
 */
let running = false;

beforeAll(async () => {
  server = await startStandInServer();
  running = true;
}, STARTUP_TIMEOUT);

afterAll(async () => {
  if (running) await server.close();
});

describe('the backend client', () => {
  it('calls procedures and the file storage as the anonymous key before sign-in and as the session after it', async () => {
    const client = createBackendClient(server.url, server.anonKey, (input, init) => fetch(input, init));
    await expect(callAppProcedure(client, 'my_session_context')).rejects.toThrow();

    const user = await new SupabaseAuthService(client, new MemoryKeyValuePreferences()).signIn(ACCOUNTS.managerLamlukka, LOCAL_PASSWORD);
    expect(user.employeeCode).toBe('EMP-001');
    expect(await callAppProcedure(client, 'my_session_context')).toMatchObject({ employee_code: 'EMP-001' });

    // Hex turns the Thai name into plain ASCII for the path: 9 characters of 3 UTF-8 bytes each
    // become 54 digits.
    const path = `lamlukka/CASE-CLIENT-1/c${Buffer.from('รูปรอบคัน').toString('hex')}/EVD-1-client.jpg`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const uploaded = await client.storage.from('case-evidence').upload(path, bytes, { contentType: 'image/jpeg' });
    expect(uploaded.error).toBeNull();
    const downloaded = await client.storage.from('case-evidence').download(path);
    expect(new Uint8Array(await (downloaded.data as Blob).arrayBuffer())).toEqual(bytes);
  });
});
