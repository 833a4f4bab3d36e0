import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AppFiles } from '../../core/device/app_files';
import type { EvidenceStore } from '../../core/evidence/evidence_store';
import type { PackagedAssets } from '../../core/device/packaged_assets';

/** Where evidence images find their files: packaged photos, the device's files, the backend's store. */
export interface EvidenceSources {
  /** Fetches files missing on the device. */
  readonly store: EvidenceStore;
  /** The device's own files, where captured and downloaded photos live. */
  readonly files: AppFiles;
  /** The demonstration photos shipped with the app. */
  readonly packagedAssets: PackagedAssets;
}

const EvidenceContext = createContext<EvidenceSources | null>(null);

export interface EvidenceScopeProps extends EvidenceSources {
  children: ReactNode;
}

/**
 * Makes the evidence sources reachable from every screen below it. Images below are drawn again
 * only when the scope is given other sources, not when it is merely rebuilt with the same ones.
 */
export function EvidenceScope({ store, files, packagedAssets, children }: EvidenceScopeProps) {
  const sources = useMemo<EvidenceSources>(() => ({ store, files, packagedAssets }), [store, files, packagedAssets]);
  return <EvidenceContext.Provider value={sources}>{children}</EvidenceContext.Provider>;
}

/** The sources of the nearest scope above, or null when there is none. */
export function useEvidenceSources(): EvidenceSources | null {
  return useContext(EvidenceContext);
}
