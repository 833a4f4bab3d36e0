// @vitest-environment jsdom
import { memoryDevice } from '../core/testing/memory_device';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DisabledAuthService } from '../core/auth/auth_service';
import { LocalCaseRepository } from '../core/store/case_repository';
import { openMemoryDatabase } from '../core/database/node_engine';
import { createDemoData } from '../core/demo/demo_data';
import { disabledEvidenceStore } from '../core/evidence/evidence_store';
import { DisabledLocationCloudService } from '../core/location/location_cloud_service';
import { disabledSyncApi } from '../core/sync/sync_service';
import { sampleRecord } from '../core/testing/record_samples';
import { SettableClock } from '../core/time/clock';
import { DateTime } from '../core/time/date_time';
import { fetchSignInScreens, KestrovaApp } from './kestrova_app';
import { KestrovaAppState, writeFailedMessage, type Timers } from './kestrova_app_state';

afterEach(cleanup);

// The start-up screen stays until the login screen's and the home shell's chunks are there. Under
// Vitest they are compiled on their first import, which can take longer than the waits below on a
// busy machine, so they are compiled once before the tests, as a browser would have them cached.
beforeAll(async () => {
  await fetchSignInScreens(true);
});

/** Waits end at once: the minimum start-up time is covered by the state's own tests. */
const instantTimers: Timers = {
  setTimeout: (callback) => queueMicrotask(callback),
  clearTimeout: () => undefined,
  setInterval: () => 0,
  clearInterval: () => undefined,
};

async function renderApp() {
  const clock = new SettableClock(DateTime.parse('2025-03-01T08:00:00.000'));
  const db = await openMemoryDatabase();
  const repository = new LocalCaseRepository({ openDatabase: async () => db, clock });
  const state = new KestrovaAppState({
    authService: new DisabledAuthService('ยังไม่ได้เชื่อม Supabase Development'),
    locationCloudService: new DisabledLocationCloudService(),
    notificationService: { initialize: async () => undefined, requestPermission: async () => false, show: async () => undefined, cancelAll: async () => undefined },
    syncApi: disabledSyncApi,
    evidenceStore: disabledEvidenceStore,
    repository,
    createSyncService: () => ({ run: async () => ({ uploaded: 0, pulled: 0, skipped: 0, pending: 0, touched: [], message: null }) }),
    demo: createDemoData(clock),
    clock,
    timers: instantTimers,
  });
  render(<KestrovaApp state={state} device={memoryDevice(clock)} />);
  return { state, repository };
}

describe('KestrovaApp', () => {
  it('goes from the start-up screen to login, into the home shell and back out', async () => {
    await renderApp();
    expect(screen.getByTestId('startup')).toBeTruthy();
    fireEvent.click(await screen.findByTestId('demo-login-button', {}, { timeout: 5000 }));
    expect((await screen.findByTestId('home-title')).textContent).toBe('ภาพรวมวันนี้');
    fireEvent.click(screen.getByTestId('home-avatar'));
    fireEvent.click(await screen.findByTestId('logout-button'));
    fireEvent.click(await screen.findByTestId('logout-confirm'));
    expect(await screen.findByTestId('login')).toBeTruthy();
  });

  it('tells the user when a save did not reach the device store', async () => {
    const { state, repository } = await renderApp();
    fireEvent.click(await screen.findByTestId('executive-demo-login-button', {}, { timeout: 5000 }));
    await repository.close();
    state.saves.onAddVehicleCase(sampleRecord.vehicleCase(9));
    expect((await screen.findByTestId('write-error')).textContent).toContain(writeFailedMessage);
  });
});
