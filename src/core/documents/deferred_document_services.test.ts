/*
 * Checks that the wrapper loads its services once and recovers from a failed load, using a loader
 * that counts its calls and rejects the first.
 */
import { describe, expect, it } from 'vitest';
import { deferredDocumentServices } from './deferred_document_services';
import type { DocumentServices } from './document_services';

const pdf = new Uint8Array([37, 80, 68, 70]);

function services(delivered: string[]): DocumentServices {
  return {
    caseDocuments: { buildCaseSummary: async () => pdf },
    towJobDocuments: { build: async () => pdf },
    reportDocuments: { build: async () => pdf },
    payslipDocuments: { buildPayslip: async () => pdf },
    delivery: {
      // The comma expression records the call and then returns the delivery result.
      sharePdf: async (_bytes, name) => (delivered.push(`share ${name}`), 'shared'),
      printPdf: async (_bytes, name) => (delivered.push(`print ${name}`), 'downloaded'),
    },
  };
}

describe('deferredDocumentServices', () => {
  it('makes the services once, at the first use, and tries again after a failed load', async () => {
    const delivered: string[] = [];
    let loads = 0;
    const deferred = deferredDocumentServices(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return services(delivered);
    });
    // Creating the wrapper must not start a load.
    expect(loads).toBe(0);
    await expect(deferred.delivery.sharePdf(pdf, 'a.pdf')).rejects.toThrow('offline');
    await deferred.delivery.sharePdf(pdf, 'a.pdf');
    expect(await deferred.delivery.printPdf(pdf, 'b.pdf')).toBe('downloaded');
    // The empty input is enough because the stub ignores it; toBe checks that the very same array
    // comes back.
    expect(await deferred.towJobDocuments.build({} as Parameters<DocumentServices['towJobDocuments']['build']>[0])).toBe(pdf);
    expect(delivered).toEqual(['share a.pdf', 'print b.pdf']);
    // One failed load, plus one shared by the three calls after it.
    expect(loads).toBe(2);
  });
});
