/*
 * Opens a full-screen page over a list of photos and lets the user page through and zoom them. The
 * screen owns the page index; the pages report a turn to it, and title, dots and caption follow.
 * Pointer events update a map of the pointers now down, from which the current gesture is chosen
 * anew on each press and release. Moves then change either the sideways offset or the zoom. Both
 * are kept twice, in a ref that handlers read at once and in state that draws them.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { formatThaiDate } from '../../core/kit/formatters';
import { useNavigation, type Navigation } from '../navigation/navigation';
import { appColors } from '../theme/theme';
import { EvidenceImage } from './evidence_image';
import { panZoom, unzoomed, zoomAround, type AreaSize, type Point, type ZoomTransform } from './zoom_transform';

/** The page the viewer opens on: the asked index, kept within the list. */
export function clampViewerIndex(index: number, count: number): number {
  // A fraction is cut, so 1.7 gives 1. Not a number gives 0, and so does infinity, which therefore
  // opens the first photo and not the last.
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  // With a count of 0 this gives -1, so the caller must rule out an empty list first.
  return Math.min(count - 1, Math.max(0, whole));
}

/** The title bar: the title, and with several photos the page shown counted from 1. */
export function viewerTitle(title: string, index: number, count: number): string {
  // With three photos, index 1 reads as 2/3.
  return count > 1 ? `${title} ${index + 1}/${count}` : title;
}

/** When and by whom a photo was taken. */
export function capturedLine(attachment: EvidenceAttachment): string {
  const when = formatThaiDate(attachment.capturedAt, { includeTime: true });
  return attachment.capturedBy === '' ? when : `${when} · ${attachment.capturedBy}`;
}

/**
 * Shows the photos full screen, starting on `initialIndex` (kept within the list); settles when
 * the viewer is closed. An empty list opens nothing.
 */
export async function openEvidenceViewer(
  navigation: Navigation,
  evidence: readonly EvidenceAttachment[],
  title: string,
  { initialIndex = 0 }: { initialIndex?: number } = {},
): Promise<void> {
  // Has to come before the index is clamped, because an empty list has no valid index.
  if (evidence.length === 0) return;
  await navigation.push(<EvidenceViewerScreen evidence={evidence} initialIndex={clampViewerIndex(initialIndex, evidence.length)} title={title} />);
}

export interface EvidenceViewerScreenProps {
  evidence: readonly EvidenceAttachment[];
  /**
   * Used as given, without another check, so it must already lie within the list.
   */
  initialIndex: number;
  title: string;
}

/** A full-screen pager over photos: swipe between them, pinch or wheel to zoom, captions below. */
export function EvidenceViewerScreen({ evidence, initialIndex, title }: EvidenceViewerScreenProps) {
  const navigation = useNavigation();
  // The starting index counts only on the first render; a later change of the prop does not move
  // the viewer.
  const [index, setIndex] = useState(initialIndex);
  const shown = evidence[index];
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: appColors.ink, color: appColors.white }}>
      <AppBar
        position="static"
        sx={{ backgroundColor: 'transparent', color: appColors.white, '& .MuiToolbar-root .MuiTypography-h6': { color: appColors.white } }}
      >
        <Toolbar>
          <IconButton edge="start" aria-label="กลับ" onClick={() => navigation.pop()} sx={{ mr: 1, color: appColors.white }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {viewerTitle(title, index, evidence.length)}
          </Typography>
        </Toolbar>
      </AppBar>
      <ViewerPages evidence={evidence} index={index} onIndexChange={setIndex} />
      {evidence.length > 1 && <PageDots count={evidence.length} index={index} />}
      {shown && <CaptionPanel attachment={shown} />}
    </Box>
  );
}

/**
 * A swipe keeps its starting point and measures the whole travel. A pan moves step by step, so its
 * `last` is writable. A pinch keeps the zoom, midpoint and finger distance from its start and
 * compares each move with those.
 */
type Gesture =
  | { readonly kind: 'idle' }
  | { readonly kind: 'swipe'; readonly startX: number }
  | { readonly kind: 'pan'; last: Point }
  | { readonly kind: 'pinch'; readonly start: ZoomTransform; readonly startMid: Point; readonly startDistance: number };

const pageTurnMs = 280;
/** How far, as a share of the width, a swipe must travel to turn the page. */
const turnShare = 0.18;

const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

interface ViewerPagesProps {
  evidence: readonly EvidenceAttachment[];
  index: number;
  onIndexChange: (index: number) => void;
}

/**
 * The pages side by side. One pointer drags the pages, or pans a zoomed photo; two pointers
 * pinch; the wheel zooms about the cursor. Turning the page lets the zoom go.
 */
function ViewerPages({ evidence, index, onIndexChange }: ViewerPagesProps) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  // Keyed by pointer id. A map keeps insertion order, and updating an entry does not move it, so
  // the first and second finger stay the same throughout a pinch.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'idle' });
  // Several events can arrive before the next render, and the wheel listener outlives many
  // renders, so both read the zoom from here and not from state.
  const zoomRef = useRef<ZoomTransform>(unzoomed);
  // The release handler needs the latest travel, which state may not show yet.
  const offsetRef = useRef(0);
  const [zoom, setZoomState] = useState<ZoomTransform>(unzoomed);
  const [offset, setOffsetState] = useState(0);
  // True while a gesture runs. It switches the slide transition off so that the pages follow the
  // finger without delay.
  const [active, setActive] = useState(false);

  // Kept stable because the wheel effect depends on it; a new function on each render would attach
  // the listener again each time.
  const setZoom = useCallback((next: ZoomTransform) => {
    zoomRef.current = next;
    setZoomState(next);
  }, []);
  const setOffset = (next: number) => {
    offsetRef.current = next;
    setOffsetState(next);
  };

  // Measured anew on each call, so a rotated or resized window needs no extra handling.
  const area = (): { rect: DOMRect; size: AreaSize } | null => {
    const rect = areaRef.current?.getBoundingClientRect();
    return rect ? { rect, size: { width: rect.width, height: rect.height } } : null;
  };
  // The photo is scaled about its centre, so points are expressed from there. In an area 400 by
  // 600 at the top left corner, the client point (300, 300) becomes (100, 0).
  const fromCentre = (point: Point, rect: DOMRect): Point => ({ x: point.x - rect.left - rect.width / 2, y: point.y - rect.top - rect.height / 2 });

  // Picks the gesture from the pointers now down, after each press and release. It starts from
  // their present positions and the present zoom, so lifting one finger of a pinch continues as a
  // pan without a jump. A third finger leaves the first two in charge.
  const begin = () => {
    const [first, second] = [...pointers.current.values()];
    const measured = area();
    if (first && second && measured) {
      // The distance is at least 1 because it later serves as a divisor, and two pointers can
      // report the same point.
      gesture.current = { kind: 'pinch', start: zoomRef.current, startMid: fromCentre(midpoint(first, second), measured.rect), startDistance: Math.max(1, distance(first, second)) };
      // A swipe may have been under way when the second finger landed; its travel is dropped so
      // that the page sits straight during the pinch.
      setOffset(0);
    } else if (first) {
      gesture.current = zoomRef.current.scale > 1 ? { kind: 'pan', last: first } : { kind: 'swipe', startX: first.x };
    } else {
      gesture.current = { kind: 'idle' };
    }
    setActive(gesture.current.kind !== 'idle');
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the main mouse button starts a drag; touch and pen pass this test.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Capture keeps the moves and the release coming here even when the pointer leaves the area.
    // Without it, a release elsewhere could leave the pointer in the map.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    begin();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves while no button is held, and those must not drag anything.
    if (!pointers.current.has(event.pointerId)) return;
    const point = { x: event.clientX, y: event.clientY };
    // Stored before the gesture is handled, because the pinch reads both fingers from the map.
    pointers.current.set(event.pointerId, point);
    const measured = area();
    const now = gesture.current;
    if (!measured) return;
    if (now.kind === 'pinch') {
      const [first, second] = [...pointers.current.values()];
      if (!first || !second) return;
      // Fingers going from 100 to 200 apart double the zoom the pinch began with, so 2 becomes 4.
      // No limit is applied at this point.
      const scale = (now.start.scale * distance(first, second)) / now.startDistance;
      // Each move is worked out from the start of the pinch and not from the previous move, so
      // rounding errors do not add up.
      setZoom(zoomAround(now.start, scale, now.startMid, fromCentre(midpoint(first, second), measured.rect), measured.size));
    } else if (now.kind === 'pan') {
      setZoom(panZoom(zoomRef.current, point.x - now.last.x, point.y - now.last.y, measured.size));
      // Has to advance after each step, or the next move would add the same distance again.
      now.last = point;
    } else if (now.kind === 'swipe') {
      const dx = point.x - now.startX;
      const pastEdge = (index === 0 && dx > 0) || (index === evidence.length - 1 && dx < 0);
      // At either end of the list the page gives way by a third, so a pull of 90 moves it 30. A
      // single photo is at both ends and resists both ways.
      setOffset(pastEdge ? dx / 3 : dx);
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // Serves both release and cancel. A pointer that is not in the map, such as one already
    // removed, changes nothing.
    if (!pointers.current.delete(event.pointerId)) return;
    if (gesture.current.kind === 'swipe') {
      const width = area()?.size.width ?? 0;
      const travelled = offsetRef.current;
      // In an area 400 wide the limit is 72 pixels. A travel of -80 goes to the next photo, 80 to
      // the previous one, and 60 stays.
      const next = travelled < -width * turnShare ? index + 1 : travelled > width * turnShare ? index - 1 : index;
      // The offset is cleared whether or not the page turns, so the strip slides either back or on
      // to the new page from where the finger left it.
      setOffset(0);
      // The travel alone can ask for a page before the first or after the last; such a turn is
      // dropped.
      if (next !== index && next >= 0 && next < evidence.length) {
        // A swipe starts only on an unzoomed photo, but the wheel can zoom during the drag, and
        // the zoom would otherwise pass to the next photo.
        setZoom(unzoomed);
        onIndexChange(next);
      }
    }
    // Comes last because it replaces the gesture that the lines above still read. With no pointer
    // left it also switches the slide transition back on.
    begin();
  };

  // The wheel zooms about the cursor; a passive React listener could not keep the page from scrolling.
  useEffect(() => {
    const element = areaRef.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      const at = fromCentre({ x: event.clientX, y: event.clientY }, rect);
      const current = zoomRef.current;
      // The exponential makes equal turns multiply the zoom equally, so turning back by the same
      // amount cancels out while no limit is reached. A `deltaY` of -100 enlarges by about 1.28.
      // The same point is passed twice because the cursor, unlike a pinch, does not travel.
      setZoom(zoomAround(current, current.scale * Math.exp(-event.deltaY / 400), at, at, { width: rect.width, height: rect.height }));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [setZoom]);

  // The pages form one row moved by whole widths plus the drag, so index 1 with an offset of -40
  // sits at minus 100 % and 40 pixels further left. All photos are mounted together, so each
  // starts loading when the viewer opens. The zoom is applied to the current page only.
  return (
    <Box
      ref={areaRef}
      data-testid="evidence-viewer-pages"
      data-zoom={zoom.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'none', userSelect: 'none', cursor: zoom.scale > 1 ? 'grab' : 'default' }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
          transition: active ? 'none' : `transform ${pageTurnMs}ms cubic-bezier(0.33, 1, 0.68, 1)`,
        }}
      >
        {evidence.map((attachment, page) => (
          <Box key={`${page}-${attachment.id}`} data-testid="evidence-viewer-page" aria-hidden={page !== index} sx={{ flex: '0 0 100%', height: '100%', overflow: 'hidden' }}>
            <Box
              sx={{
                width: '100%',
                height: '100%',
                transform: page === index ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` : 'none',
                transformOrigin: 'center',
              }}
            >
              <EvidenceImage attachment={attachment} fit="contain" />
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The dots only mirror the index and take no clicks. The current one is marked by its width and
 * colour, and by `aria-current` for assistive technology.
 */
function PageDots({ count, index }: { count: number; index: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: '6px', py: '10px' }}>
      {Array.from({ length: count }, (_, dot) => (
        <Box
          key={dot}
          data-testid="evidence-viewer-dot"
          aria-current={dot === index ? 'true' : undefined}
          sx={{
            width: dot === index ? 20 : 7,
            height: 7,
            borderRadius: 999,
            bgcolor: dot === index ? appColors.white : 'rgba(255, 255, 255, 0.35)',
            transition: 'width 220ms cubic-bezier(0.33, 1, 0.68, 1)',
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Black at 35 % over the viewer's ink, written as the colour it gives: the panel sits under the
 * pages, never over a photo, and Chromium painted the see-through form only behind its text.
 */
const captionPanelColor = 'rgb(10, 20, 36)';

/**
 * Category and capture line are always drawn, while badge and caption leave no gap when absent.
 * The bottom padding adds the device's safe area, so the last line stays clear of a home
 * indicator.
 */
function CaptionPanel({ attachment }: { attachment: EvidenceAttachment }) {
  return (
    <Box data-testid="evidence-viewer-caption" sx={{ bgcolor: captionPanelColor, px: 2, pt: 1.5, pb: 'calc(14px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 800, color: appColors.white }}>{attachment.category}</Typography>
        {attachment.isDemo && (
          <Typography component="span" sx={{ px: '8px', py: '2px', borderRadius: 999, bgcolor: appColors.amber, color: appColors.white, fontSize: 11, fontWeight: 800 }}>
            รูปข้อมูลสาธิต
          </Typography>
        )}
      </Box>
      {attachment.caption !== '' && <Typography sx={{ mt: '4px', fontSize: 13.5, color: appColors.white }}>{attachment.caption}</Typography>}
      <Typography sx={{ mt: '4px', fontSize: 12, color: 'rgba(255, 255, 255, 0.72)' }}>{capturedLine(attachment)}</Typography>
    </Box>
  );
}
