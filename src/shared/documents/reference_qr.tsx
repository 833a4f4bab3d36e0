import { Box, Typography } from '@mui/material';
import { encodeReferenceQr, qrSquares } from '../../core/documents/reference_qr_code';
import { AppCard } from '../kit/app_card';
import { appColors } from '../theme/theme';

export interface ReferenceQrProps {
  /** The text encoded and printed under the title. */
  data: string;
  title: string;
  caption: string;
  /** Side of the square the code is drawn in, in pixels. */
  size: number;
}

const codeColor = appColors.deepNavy;

/**
 * A card showing a reference text as a QR code beside its title, the text and a caption. A text
 * too long for any QR code leaves the code out; the card still shows the text.
 */
export function ReferenceQr({ data, title, caption, size }: ReferenceQrProps) {
  const code = encodeReferenceQr(data);
  return (
    <AppCard inset={16} testId="reference-qr">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '14px' }}>
        {code && (
          <Box
            component="svg"
            data-testid="reference-qr-code"
            data-version={code.version}
            data-modules={code.moduleCount}
            role="img"
            aria-label={`QR ${data}`}
            width={size}
            height={size}
            viewBox={`0 0 ${size} ${size}`}
            sx={{ display: 'block', flexShrink: 0 }}
          >
            <rect width={size} height={size} fill="#FFFFFF" />
            <path fill={codeColor} d={qrSquares(code, size, size).squares.map((square) => `M${square.x} ${square.y}h${square.side}v${square.side}h${-square.side}z`).join('')} />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '5px' }}>
          <Typography sx={{ fontSize: 15, fontWeight: 900, color: appColors.ink, lineHeight: 1.35 }}>{title}</Typography>
          <Typography data-testid="reference-qr-data" sx={{ fontSize: 9, color: appColors.muted, overflowWrap: 'anywhere', lineHeight: 1.45 }}>
            {data}
          </Typography>
          <Typography sx={{ fontSize: 9, color: appColors.teal, lineHeight: 1.45 }}>{caption}</Typography>
        </Box>
      </Box>
    </AppCard>
  );
}
