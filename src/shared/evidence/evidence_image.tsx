/*
 * Turns an evidence attachment into a picture address and draws either the picture or a
 * placeholder. Packaged photos get their address while rendering; for others an effect looks on
 * the device, downloads if needed, reads the bytes and wraps them in an object URL. The effect
 * stores each outcome with the attachment's key, and rendering ignores an outcome whose key no
 * longer matches. Each run of the effect owns the URL it makes: its cleanup silences late results
 * and revokes that URL.
 */
import { useEffect, useState } from 'react';
import { Box, CircularProgress } from '@mui/material';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { appColors } from '../theme/theme';
import { evidenceContentType } from '../../core/evidence/evidence_store';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { useEvidenceSources, type EvidenceSources } from './evidence_scope';

/** How the picture fills its box. */
export type EvidenceImageFit = 'cover' | 'contain';

export interface EvidenceImageProps {
  attachment: EvidenceAttachment;
  fit: EvidenceImageFit;
  /** Box size in pixels; a side left out follows the surrounding layout. */
  width?: number;
  height?: number;
}

/**
 * Shown only when the remote path is blank and the picture cannot be shown. An uploaded photo that
 * cannot be read gets a mark without text, since this sentence would be false for it.
 */
export const notUploadedText = 'รูปนี้ยังไม่ได้ขึ้นระบบกลาง';
export const downloadFailedText = 'โหลดรูปจากระบบกลางไม่ได้';

/** Photos packaged with the app: the demonstration set. */
function isAppAsset(attachment: EvidenceAttachment): boolean {
  // Either condition is enough. A demonstration photo with some other path is still looked up
  // among the packaged assets and is not read from the device.
  return attachment.isDemo || attachment.assetPath.startsWith('assets/');
}

/**
 * `reading` is the starting view and is not stored: rendering falls back to it while no outcome
 * matches. `downloading` is a passing state, and the other three end a run. The address in `shown`
 * is valid only until the effect that made it is cleaned up.
 */
type FileView =
  | { readonly kind: 'reading' }
  | { readonly kind: 'downloading' }
  | { readonly kind: 'downloadFailed' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'shown'; readonly url: string };

/** A file view together with the attachment identity it was made for. */
interface Resolved {
  readonly key: string;
  readonly view: FileView;
}

/**
 * A check that fails counts as a missing file, so the download is still tried. The caller awaits
 * this outside its `try` blocks, so a rejection here would end the run with no view set and leave
 * the image blank.
 */
async function fileExists(sources: EvidenceSources, path: string): Promise<boolean> {
  try {
    return await sources.files.fileExists(path);
  } catch {
    return false;
  }
}

/**
 * Shows one photo or signature: a packaged demonstration photo from the app's assets, otherwise
 * the file on the device, fetched through the evidence store first when the device lacks it and
 * the backend holds a copy. Failures show a placeholder, never a message.
 */
export function EvidenceImage({ attachment, fit, width, height }: EvidenceImageProps) {
  const sources = useEvidenceSources();
  const asset = isAppAsset(attachment);
  // The line breaks keep the three parts apart, so shifting characters from one to the next gives
  // another key. An upload that fills in `remotePath` changes the key and makes the effect run
  // again.
  const key = `${attachment.id}\n${attachment.remotePath}\n${attachment.assetPath}`;
  const [resolved, setResolved] = useState<Resolved | null>(null);
  // Holds the address that failed to draw rather than a flag, so a new address gets its own
  // attempt without any reset.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);

  useEffect(() => {
    if (asset || sources === null) return;
    // Belongs to this run alone. After cleanup a slow read or download may still finish, but it
    // can no longer overwrite the view of a newer run.
    let current = true;
    let objectUrl: string | null = null;
    const show = (view: FileView) => {
      if (current) setResolved({ key, view });
    };
    void (async () => {
      let path = attachment.assetPath;
      const remote = attachment.remotePath.trim() !== '';
      // The device is checked only when a download is possible. In the other cases the read below
      // finds out by itself whether the file exists.
      if (sources.store.isConfigured && remote && !(await fileExists(sources, path))) {
        show({ kind: 'downloading' });
        try {
          // The returned path replaces the attachment's own for both the read and the content type
          // below.
          path = await sources.store.download(attachment);
        } catch {
          show({ kind: 'downloadFailed' });
          return;
        }
      }
      try {
        const bytes = await sources.files.readBytes(path);
        // Must come before the URL is made. Once cleanup has run, nothing would revoke a URL
        // created afterwards, and its bytes would stay in memory.
        if (!current) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: evidenceContentType(path) }));
        show({ kind: 'shown', url: objectUrl });
      } catch {
        show({ kind: 'missing' });
      }
    })();
    // Runs on unmount and before the effect repeats for another key or other sources.
    return () => {
      current = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
    // The attachment is read through its identity (`key`); a new object of the same file changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asset, sources, key]);

  const box = { width: width ?? '100%', height: height ?? '100%' };
  // Shared by packaged and device photos. Bytes that were read but cannot be drawn as an image end
  // here, through `onError`, in the same broken mark as a missing file.
  const picture = (url: string) =>
    brokenUrl === url ? (
      <Placeholder {...box} mark="broken" text={asset || attachment.remotePath.trim() !== '' ? null : notUploadedText} />
    ) : (
      <Box
        component="img"
        src={url}
        alt={attachment.caption || attachment.category}
        draggable={false}
        onError={() => setBrokenUrl(url)}
        sx={{ ...box, display: 'block', objectFit: fit }}
      />
    );

  if (asset) {
    // No scope above and an address of null both end as null, so both show the broken mark.
    const url = sources?.packagedAssets.urlFor(attachment.assetPath) ?? null;
    return url === null ? <Placeholder {...box} mark="broken" text={null} /> : picture(url);
  }
  // Without sources the effect stops at once and no outcome would ever arrive, so this case is
  // answered here instead of staying on `reading`.
  if (sources === null) return <Placeholder {...box} mark="broken" text={attachment.remotePath.trim() === '' ? notUploadedText : null} />;
  // When the attachment changes, the old outcome is still in state for a moment. Comparing keys
  // keeps the previous photo from appearing under the new one's caption.
  const view: FileView = resolved?.key === key ? resolved.view : { kind: 'reading' };
  switch (view.kind) {
    case 'reading':
      return <Placeholder {...box} mark={null} text={null} />;
    case 'downloading':
      return <Placeholder {...box} mark="progress" text={null} />;
    case 'downloadFailed':
      return <Placeholder {...box} mark="cloudOff" text={downloadFailedText} />;
    case 'missing':
      return <Placeholder {...box} mark="broken" text={attachment.remotePath.trim() === '' ? notUploadedText : null} />;
    case 'shown':
      return picture(view.url);
  }
}

interface PlaceholderProps {
  width: number | string;
  height: number | string;
  /**
   * Null means an empty box, used while the file is being read.
   */
  mark: 'broken' | 'cloudOff' | 'progress' | null;
  text: string | null;
}

function Placeholder({ width, height, mark, text }: PlaceholderProps) {
  // The broken icon is also picked for `progress` and null, but the icon is drawn only for
  // `broken` and `cloudOff`.
  const Mark = mark === 'cloudOff' ? CloudOffOutlined : BrokenImageOutlined;
  return (
    <Box
      data-testid="evidence-placeholder"
      data-mark={mark ?? 'none'}
      sx={{
        width,
        height,
        boxSizing: 'border-box',
        p: '8px',
        backgroundColor: appColors.surfaceContainerHigh,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        textAlign: 'center',
      }}
    >
      {mark === 'progress' && <CircularProgress size={20} thickness={4.5} />}
      {(mark === 'broken' || mark === 'cloudOff') && <Mark aria-hidden sx={{ fontSize: 28, color: appColors.muted }} />}
      {text !== null && (
        <Box
          sx={{
            fontSize: 11.5,
            fontWeight: 600,
            color: appColors.muted,
            lineHeight: 1.4,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </Box>
      )}
    </Box>
  );
}
