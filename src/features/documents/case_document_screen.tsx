/*
 * Builds a case's summary PDF and shows its details, with actions to print or share it. The case
 * is fixed in state on the first render, with photos of people removed unless the user may see
 * them, and that one copy feeds the build, the file name and the preview. The build's `view`
 * decides what the page body shows, while its `document` goes to the delivery hook behind the two
 * buttons. The screen decides no rights itself; it relies on the flags its opener passes in.
 */
import { useState } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import type { AppUser } from '../../core/access/app_user';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { documentSizeLabel, recordDocumentFileName } from '../../core/documents/document_file_name';
import { isSensitiveContactEvidence, type EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { AppCard } from '../../shared/kit/app_card';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
import { MessageBox } from '../../shared/kit/message_box';
import { AppPage } from '../../shared/layout/app_page';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { DocumentActionButtons } from '../../shared/documents/document_action_buttons';
import { useDocumentServices } from '../../shared/documents/document_scope';
import { PdfBuildBody } from '../../shared/documents/pdf_build_body';
import { usePdfDelivery } from '../../shared/documents/use_pdf_delivery';
import { usePdfDocument } from '../../shared/documents/use_pdf_document';
import { appColors } from '../../shared/theme/theme';

export interface CaseDocumentScreenProps {
  /**
   * Read on the first render only; a changed case passed later does not alter the open screen.
   */
  vehicleCase: VehicleCase;
  /** Author and footer name of the PDF. */
  user: AppUser;
  /** Whether the summary prints money figures. */
  canViewFinancials: boolean;
  /** Enables print and share. */
  canShare: boolean;
  /** Keeps photos of visitors, owners and their documents in the document. */
  includeSensitive: boolean;
}

/**
 * `delivery` is handed whole to the delivery hook, so its keys are a contract with that hook and
 * not just labels. The two notices are chosen by `canShare`.
 */
export const caseDocumentTexts = {
  canShareNotice: 'PDF เป็นใบสรุป A4 หน้าเดียว ใช้รูปรถหลัก 1 รูป กดส่งเพื่อแนบ Mail หรือกดรูปเครื่องพิมพ์เพื่อพิมพ์โดยตรง',
  viewOnlyNotice: 'บัญชีนี้ดูตัวอย่างเอกสารได้ แต่ไม่มีสิทธิ์พิมพ์หรือส่งต่อ',
  delivery: {
    shared: 'เลือก Mail แล้วระบุอีเมลปลายทางเพื่อส่งไฟล์ PDF',
    printed: 'เปิดหน้าต่างเลือกเครื่องพิมพ์แล้ว',
    failed: 'ไม่สามารถเปิดเอกสารได้',
  },
} as const;

/** The case as the document shows it: without the photos of people unless the user may see them. */
export function documentCaseOf(vehicleCase: VehicleCase, includeSensitive: boolean): VehicleCase {
  // With the right, the same object is returned, not a copy. Otherwise a copy gets the filtered
  // list and the original stays as it was: evidence `CARD`, `PLATE`, where `CARD` is a person's
  // document, becomes `PLATE`.
  return includeSensitive ? vehicleCase : vehicleCase.copyWith({ evidence: vehicleCase.evidence.filter((attachment) => !isSensitiveContactEvidence(attachment)) });
}

/** Preview of a case's one-page summary, with print and share of the PDF built once for the screen. */
export function CaseDocumentScreen({ vehicleCase, user, canViewFinancials, canShare, includeSensitive }: CaseDocumentScreenProps) {
  const services = useDocumentServices();
  // The initializer function runs once per mount, which keeps the case identical across
  // re-renders. Filtering in the render body instead could let the preview show different evidence
  // from the PDF already built.
  const [documentCase] = useState(() => documentCaseOf(vehicleCase, includeSensitive));
  // The build receives the filtered case, so hidden photos never reach the PDF builder. `document`
  // here is the built PDF and shadows the browser's global of the same name.
  const { view, document } = usePdfDocument(() => services.caseDocuments.buildCaseSummary({ user, showFinancials: canViewFinancials, vehicleCase: documentCase }));
  const filename = recordDocumentFileName(documentCase.id, documentCase.licensePlate);
  // `busy` covers both actions, so a running share also blocks printing. `snackbar` is an element
  // and must be rendered below for delivery messages to appear.
  const { busy, deliver, snackbar } = usePdfDelivery(services.delivery, document, filename, caseDocumentTexts.delivery);

  // The buttons need both the right to share and no delivery in progress. `void` marks the promise
  // from `deliver` as deliberately not awaited, as results reach the user through the snackbar.
  return (
    <AppPage
      title="ใบสรุป 1 หน้า"
      actions={
        <DocumentActionButtons
          printKey="print-case-pdf"
          shareKey="share-case-pdf"
          shareTooltip="ส่ง PDF ทาง Mail หรือแอปอื่น"
          enabled={canShare && !busy}
          onPrint={() => void deliver('print')}
          onShare={() => void deliver('share')}
        />
      }
    >
      <MessageBox
        testId="case-document-notice"
        color={canShare ? appColors.teal : appColors.amber}
        icon={MailOutlineRounded}
        text={canShare ? caseDocumentTexts.canShareNotice : caseDocumentTexts.viewOnlyNotice}
      />
      <PdfBuildBody view={view}>{(bytes) => <CaseDocumentSummary vehicleCase={documentCase} filename={filename} byteLength={bytes.length} />}</PdfBuildBody>
      {snackbar}
    </AppPage>
  );
}

/**
 * Rendered from the callback that receives the finished bytes, so it can state that the file is
 * ready. It takes their length alone, as the content is not displayed.
 */
function CaseDocumentSummary({ vehicleCase, filename, byteLength }: { vehicleCase: VehicleCase; filename: string; byteLength: number }) {
  // Each label doubles as the React key and as the end of the row's test id, for example
  // `case-document-ขนาดไฟล์`. Labels must therefore stay unique, and changing one also changes
  // what tests look up.
  const rows = [
    ['เลขอ้างอิง', vehicleCase.caseReference],
    ['ทะเบียน', vehicleCase.licensePlate],
    ['สาขา', vehicleCase.branch],
    ['ช่องจอด', vehicleCase.parkingSpace],
    ['ขนาดไฟล์', documentSizeLabel(byteLength)],
  ];
  // The strip is left out entirely when no evidence remains, including when filtering removed all
  // of it. Comparing with `> 0` matters, because React would print a bare `0`.
  return (
    <>
      <AppCard inset={16} testId="case-document-summary">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <AppIconBadge icon={PictureAsPdfRounded} color={appColors.red} size={44} iconSize={24} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 16, color: appColors.ink }}>ใบสรุป 1 หน้าพร้อมส่งและพิมพ์</Typography>
            <Typography data-testid="case-document-filename" sx={{ ...twoLines, fontSize: 12.5, color: appColors.muted, wordBreak: 'break-all' }}>
              {filename}
            </Typography>
          </Box>
          <CheckCircleRounded aria-hidden sx={{ color: appColors.green }} />
        </Box>
        <Divider sx={{ my: 1.5 }} />
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', gap: 1, py: 0.375 }}>
            <Typography sx={{ width: 82, flexShrink: 0, fontSize: 13, color: appColors.muted }}>{label}</Typography>
            <Typography data-testid={`case-document-${label}`} sx={{ fontSize: 13, fontWeight: 700, color: appColors.ink, minWidth: 0 }}>
              {value}
            </Typography>
          </Box>
        ))}
      </AppCard>
      {vehicleCase.evidence.length > 0 && <EvidenceStrip evidence={vehicleCase.evidence} />}
    </>
  );
}

/**
 * Cuts text after two lines; the clamp needs the box display, the orientation and the hidden
 * overflow together. Being a `const` below its first user is fine, since it is read during render,
 * after the module has loaded.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * Shows the evidence it is given without filtering, so the caller must pass the list from the
 * already filtered case.
 */
function EvidenceStrip({ evidence }: { evidence: readonly EvidenceAttachment[] }) {
  // Tiles may not shrink, so a long list scrolls sideways instead of being squeezed. The 220 × 168
  // size is set on both the tile and its image, and the row repeats the height, so these values
  // have to change together. Demo evidence has a marker added to its caption.
  return (
    <>
      <Typography sx={{ fontWeight: 800, fontSize: 15, color: appColors.ink, mt: 1 }}>หลักฐานทั้งหมดในระบบ</Typography>
      <Box data-testid="case-document-evidence" sx={{ display: 'flex', gap: '10px', height: 168, overflowX: 'auto', flexShrink: 0 }}>
        {evidence.map((attachment) => (
          <Box key={attachment.id} data-testid={`case-document-tile-${attachment.id}`} sx={{ position: 'relative', width: 220, height: 168, flexShrink: 0, borderRadius: '14px', overflow: 'hidden' }}>
            <EvidenceImage attachment={attachment} fit="cover" width={220} height={168} />
            <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: 1.25, py: 0.75, bgcolor: 'rgba(0, 0, 0, 0.68)' }}>
              <Typography sx={{ ...twoLines, fontSize: 12, fontWeight: 600, color: appColors.white, lineHeight: 1.4 }}>
                {attachment.isDemo ? `${attachment.caption} · สาธิต` : attachment.caption}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </>
  );
}
