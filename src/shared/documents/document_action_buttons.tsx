import { IconButton, Tooltip } from '@mui/material';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';

export interface DocumentActionButtonsProps {
  readonly printKey: string;
  readonly shareKey: string;
  readonly shareTooltip: string;
  readonly enabled: boolean;
  readonly onPrint: () => void;
  readonly onShare: () => void;
}

/** The print and share buttons of a document screen's bar. */
export function DocumentActionButtons({ printKey, shareKey, shareTooltip, enabled, onPrint, onShare }: DocumentActionButtonsProps) {
  const buttons = [
    { key: printKey, tooltip: 'พิมพ์เอกสาร', Icon: PrintRounded, onClick: onPrint },
    { key: shareKey, tooltip: shareTooltip, Icon: ShareRounded, onClick: onShare },
  ];
  return buttons.map(({ key, tooltip, Icon, onClick }) => (
    <Tooltip key={key} title={tooltip}>
      {/* A disabled button takes no pointer events; the wrapper keeps its tooltip. */}
      <span>
        <IconButton data-testid={key} aria-label={tooltip} color="inherit" disabled={!enabled} onClick={onClick}>
          <Icon />
        </IconButton>
      </span>
    </Tooltip>
  ));
}
