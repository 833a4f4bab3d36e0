/*
 * Maps the state of a document build to what the screen shows: the caller's content once the bytes
 * exist, otherwise a centred spinner or failure text. The content is passed as a function of the
 * bytes, so it is not created before they are there.
 */
import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { appColors } from '../theme/theme';
import type { PdfBuildView } from './use_pdf_document';

export const documentBuildFailedText = 'สร้างเอกสารไม่สำเร็จ';

/** What a document screen shows while its build runs, when it failed, and when it is ready. */
export function PdfBuildBody({ view, children }: { view: PdfBuildView; children: (bytes: Uint8Array) => ReactNode }) {
  if (view.state === 'ready') return children(view.bytes);
  return (
    <Box sx={{ minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {view.state === 'building' ? (
        <CircularProgress data-testid="document-building" />
      ) : (
        <Typography data-testid="document-failed" sx={{ fontWeight: 700, color: appColors.muted }}>
          {documentBuildFailedText}
        </Typography>
      )}
    </Box>
  );
}
