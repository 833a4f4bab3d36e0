import { useRef, useState } from 'react';
import { CircularProgress, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import type { AppUser } from '../../core/access/app_user';
import type { ReportDocument } from '../../core/documents/report_document';
import { StateError } from '../../core/kit/rule_errors';
import { useSnackBar } from '../kit/use_snack_bar';
import { useStillShown } from '../navigation/use_still_shown';
import { useDocumentServices } from './document_scope';
import { documentSavedText, type PdfDeliveryAction } from './use_pdf_delivery';

export const reportFailedText = 'ออกเอกสารไม่สำเร็จ';

export interface ReportMenuButtonProps {
  /** Printed in the report's footer. */
  readonly user: AppUser;
  /** Without the extension; ".pdf" is always added. */
  readonly fileName: string;
  /** Called afresh at every use, so that the report shows the data of that moment. */
  readonly builder: () => ReportDocument;
}

const items = [
  { action: 'print', text: 'พิมพ์', Icon: PrintRounded },
  { action: 'share', text: 'บันทึกหรือส่งไฟล์', Icon: ShareRounded },
] as const;

/**
 * The PDF menu of a screen's bar: renders the report at each use and prints or shares it. A
 * refusal of the report shows its own message; any other failure the one general text.
 */
export function ReportMenuButton({ user, fileName, builder }: ReportMenuButtonProps) {
  const services = useDocumentServices();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { show, snackBar } = useSnackBar('report-menu-message');
  const shown = useStillShown();

  const run = async (action: PdfDeliveryAction) => {
    setAnchor(null);
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const filename = `${fileName}.pdf`;
    try {
      const bytes = await services.reportDocuments.build(builder(), user);
      const outcome = await (action === 'print' ? services.delivery.printPdf(bytes, filename) : services.delivery.sharePdf(bytes, filename));
      // A report says nothing once printed or shared; a file saved instead is worth telling.
      if (outcome === 'downloaded' && shown.current) show(documentSavedText(filename));
    } catch (error) {
      if (shown.current) show(error instanceof StateError ? error.message : reportFailedText);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <>
      {busy ? (
        <CircularProgress data-testid="report-menu-busy" size={18} thickness={2} sx={{ mx: 1.5 }} color="inherit" />
      ) : (
        <Tooltip title="เอกสาร PDF">
          <IconButton data-testid="report-menu" aria-label="เอกสาร PDF" color="inherit" onClick={(event) => setAnchor(event.currentTarget)}>
            <PictureAsPdfRounded />
          </IconButton>
        </Tooltip>
      )}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map(({ action, text, Icon }) => (
          <MenuItem key={action} data-testid={`report-menu-${action}`} onClick={() => void run(action)}>
            <ListItemIcon>
              <Icon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{text}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      {snackBar}
    </>
  );
}
