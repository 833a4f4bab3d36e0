import type { DocumentServices } from './document_services';

/**
 * The document services made at their first use by `load`, which may fetch the builders then:
 * they and what they draw with stay out of the first download. A failed load is tried again at
 * the next use.
 */
export function deferredDocumentServices(load: () => Promise<DocumentServices>): DocumentServices {
  let loading: Promise<DocumentServices> | null = null;
  const services = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    caseDocuments: { buildCaseSummary: async (input) => (await services()).caseDocuments.buildCaseSummary(input) },
    towJobDocuments: { build: async (input) => (await services()).towJobDocuments.build(input) },
    reportDocuments: { build: async (document, user) => (await services()).reportDocuments.build(document, user) },
    payslipDocuments: {
      buildPayslip: async (issuer, companyLabel, payslip, period) => (await services()).payslipDocuments.buildPayslip(issuer, companyLabel, payslip, period),
    },
    delivery: {
      sharePdf: async (bytes, filename) => (await services()).delivery.sharePdf(bytes, filename),
      printPdf: async (bytes, filename) => (await services()).delivery.printPdf(bytes, filename),
    },
  };
}
