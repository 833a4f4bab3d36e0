/*
 * Builds a tow job's work order as a PDF, shows a short confirmation with plate, job id and file
 * size, and lets the user print or share it. The build hook yields a `view` for the page body and
 * a `document` for the delivery hook, which also takes the file name and the message texts. The
 * confirmation card is drawn from the finished bytes, so it does not appear before the build
 * succeeds. Rights come in through `canShare`, which the opener works out.
 */
import { Box, Typography } from '@mui/material';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import type { AppUser } from '../../core/access/app_user';
import { documentSizeLabel, recordDocumentFileName } from '../../core/documents/document_file_name';
import type { TowJob } from '../../core/tow/tow_job';
import { AppCard } from '../../shared/kit/app_card';
import { AppIconBadge } from '../../shared/kit/app_icon_badge';
import { AppPage } from '../../shared/layout/app_page';
import { DocumentActionButtons } from '../../shared/documents/document_action_buttons';
import { useDocumentServices } from '../../shared/documents/document_scope';
import { PdfBuildBody } from '../../shared/documents/pdf_build_body';
import { usePdfDelivery } from '../../shared/documents/use_pdf_delivery';
import { usePdfDocument } from '../../shared/documents/use_pdf_document';
import { appColors } from '../../shared/theme/theme';

export interface TowJobDocumentScreenProps {
  towJob: TowJob;
  /**
   * Passed on to the PDF build; the screen does not derive any rights from it.
   */
  user: AppUser;
  /** The work order carries the customer's name and phone: print and share need the right to pass documents on. */
  canShare: boolean;
}

/**
 * Passed whole to the delivery hook, so the keys have to match what that hook expects. `failed` is
 * what the user sees when a device error brings no message of its own.
 */
export const towJobDocumentTexts = {
  shared: 'เลือก Mail หรือแอปปลายทางเพื่อส่ง PDF',
  printed: 'เปิดหน้าต่างเลือกเครื่องพิมพ์แล้ว',
  failed: 'เปิดเอกสารไม่สำเร็จ',
} as const;

/** The tow job's one-page work order, built once for the screen, with print and share. */
export function TowJobDocumentScreen({ towJob, user, canShare }: TowJobDocumentScreenProps) {
  const services = useDocumentServices();
  // The service is asked for the document through a callback, so the hook controls when the build
  // runs. `document` is the resulting PDF, not the browser's global.
  const { view, document } = usePdfDocument(() => services.towJobDocuments.build({ user, towJob }));
  // Made from the job's id and plate, with spaces in the plate removed: `TOW-0001` and `1กข 1234`
  // give `Kestrova-TOW-0001-1กข1234.pdf`.
  const filename = recordDocumentFileName(towJob.id, towJob.licensePlate);
  // One `busy` flag serves both actions, so a second tap cannot start a print while a share is
  // still running.
  const { busy, deliver, snackbar } = usePdfDelivery(services.delivery, document, filename, towJobDocumentTexts);

  // The service type is part of both the page title and the card heading. In the details, the `\n`
  // between job id and size becomes a visible line break only because of `whiteSpace: 'pre-line'`;
  // without it the two would run together. The snackbar sits outside the build body, so delivery
  // messages do not depend on the build view.
  return (
    <AppPage
      title={`ใบงาน${towJob.serviceType} 1 หน้า`}
      actions={
        <DocumentActionButtons
          printKey="print-tow-pdf"
          shareKey="share-tow-pdf"
          shareTooltip="ส่ง PDF"
          enabled={canShare && !busy}
          onPrint={() => void deliver('print')}
          onShare={() => void deliver('share')}
        />
      }
    >
      <PdfBuildBody view={view}>
        {(bytes) => (
          <AppCard inset={24} testId="tow-document-summary">
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, textAlign: 'center' }}>
              <AppIconBadge icon={PictureAsPdfRounded} color={appColors.red} size={64} iconSize={34} />
              <Typography sx={{ fontSize: 20, fontWeight: 800, color: appColors.ink }}>{`ใบงาน${towJob.serviceType}พร้อมพิมพ์`}</Typography>
              <Typography data-testid="tow-document-details" sx={{ fontSize: 14, color: appColors.body, whiteSpace: 'pre-line' }}>
                {`${towJob.licensePlate} · ${towJob.id}\n${documentSizeLabel(bytes.length)}`}
              </Typography>
              <Typography sx={{ fontSize: 12, color: appColors.muted }}>เอกสารหน้าเดียวรวมข้อมูลรถ จุดเกิดเหตุ GPS ร้อยเวร ลูกค้า สิ่งของ และรูป 4 มุม</Typography>
            </Box>
          </AppCard>
        )}
      </PdfBuildBody>
      {snackbar}
    </AppPage>
  );
}
