/*
 * Gathers the four document builders and the delivery service into one object. The builders share
 * a single set of sources, while the channel goes to delivery alone, so building a document never
 * touches the device.
 */
import type { DocumentChannel } from '../device/document_channel';
import { CaseDocumentService, type DocumentBuildSources } from './case_document_service';
import { DocumentDeliveryService } from './document_delivery_service';
import { PayslipDocumentService } from './payslip_document_service';
import { ReportDocumentService } from './report_document_service';
import { TowJobDocumentService } from './tow_job_document_service';

/** The document builders and the delivery channel, as the document screens use them. */
export interface DocumentServices {
  /**
   * `Pick` narrows each service to the methods the screens call, so a plain object with just those
   * methods can take its place.
   */
  readonly caseDocuments: Pick<CaseDocumentService, 'buildCaseSummary'>;
  readonly towJobDocuments: Pick<TowJobDocumentService, 'build'>;
  readonly reportDocuments: Pick<ReportDocumentService, 'build'>;
  readonly payslipDocuments: Pick<PayslipDocumentService, 'buildPayslip'>;
  readonly delivery: Pick<DocumentDeliveryService, 'sharePdf' | 'printPdf'>;
}

/**
 * Nothing is cached here: a second call gives new service instances over whatever sources and
 * channel it is passed.
 */
export function createDocumentServices(sources: DocumentBuildSources, channel: DocumentChannel): DocumentServices {
  return {
    caseDocuments: new CaseDocumentService(sources),
    towJobDocuments: new TowJobDocumentService(sources),
    reportDocuments: new ReportDocumentService(sources),
    payslipDocuments: new PayslipDocumentService(sources),
    delivery: new DocumentDeliveryService(channel),
  };
}
