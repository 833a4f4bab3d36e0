/*
 * Checks that one launch gets its services all on the backend or all local-only. The first group
 * settles which address and key pairs count as configured. The second runs `chooseServices` with a
 * faked client factory for three outcomes: no configuration, a factory that throws, and a working
 * one. Each outcome is judged by the four `isConfigured` flags, the login status text and the
 * number of factory calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValuePreferences } from '../core/device/memory_key_value_preferences';
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendConfig } from '../core/backend/backend_config';
import type { LocalNotificationService } from '../core/notifications/local_notification_service';
import { MemoryAppFiles } from '../core/device/memory_app_files';
import { systemClock } from '../core/time/clock';
import { chooseServices } from './service_choice';

const notificationService = {} as LocalNotificationService;
const key = 'a'.repeat(212);

describe('BackendConfig', () => {
  // Spaces or a tab alone count as missing, just as `undefined` does, and one blank value out of
  // the two is enough to make the pair not configured.
  it.each([
    { url: 'https://backend.example', anonKey: key, configured: true },
    { url: '   ', anonKey: key, configured: false },
    { url: 'https://backend.example', anonKey: '\t', configured: false },
    { url: undefined, anonKey: undefined, configured: false },
  ])('url $url counts as configured: $configured', ({ url, anonKey, configured }) => {
    expect(new BackendConfig(url, anonKey).isConfigured).toBe(configured);
  });
});

describe('chooseServices', () => {
  // Read in a fixed order, so a single deviating flag shows a mix of backend and local-only
  // services.
  const flags = (services: Awaited<ReturnType<typeof chooseServices>>) => [
    services.authService.isConfigured,
    services.locationCloudService.isConfigured,
    services.syncApi.isConfigured,
    services.evidenceStore.isConfigured,
  ];

  it.each([
    { name: 'not configured', config: new BackendConfig(' ', key), client: () => ({}) as SupabaseClient, all: false, status: 'ยังไม่ได้เชื่อม Supabase Development', calls: 0 },
    {
      name: 'initialisation failed',
      config: new BackendConfig('https://backend.example', key),
      // Throws synchronously while the argument list of `Promise.all` is still being built; that
      // happens inside the `try`, so the result is the local-only set and not a rejected promise.
      client: () => {
        throw new Error('bad url');
      },
      all: false,
      status: 'เริ่มระบบกลางไม่สำเร็จ กรุณาตรวจการตั้งค่า',
      calls: 1,
    },
    { name: 'configured', config: new BackendConfig('https://backend.example', key), client: () => ({}) as SupabaseClient, all: true, status: 'พร้อมเข้าสู่ระบบกลาง', calls: 1 },
  ])('$name: every service alike, the same notification service', async ({ config, client, all, status, calls }) => {
    const createClient = vi.fn(client);
    const services = await chooseServices(config, { createClient, files: new MemoryAppFiles(systemClock), notificationService, preferences: new MemoryKeyValuePreferences() });
    expect(flags(services)).toEqual([all, all, all, all]);
    expect(services.authService.statusLabel).toBe(status);
    expect(services.notificationService).toBe(notificationService);
    // Zero calls when not configured: the choice returns before it reaches the factory. A failed
    // start still counts one call, as it is not tried again.
    expect(createClient).toHaveBeenCalledTimes(calls);
  });
});
