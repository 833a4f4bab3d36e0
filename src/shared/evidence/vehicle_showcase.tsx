/*
 * Draws a sideways-scrolling strip of vehicle photo cards that turns by itself. A filter picks the
 * slides from the cases on each draw, and the component lays them out in a snapping pager above a
 * row of dots. The current page is held twice: in state, which marks the dot, and in a ref, which
 * the interval started on mount can read without going stale. A tick sets the page and then
 * animates the scroll position; a user's scroll works the other way, from position to page. The
 * stored animation handle keeps the two apart, so the carousel's own scrolling is not read back as
 * a swipe.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Box } from '@mui/material';
import { appColors } from '../theme/theme';
import { daysInCustody } from '../../core/kit/formatters';
import { vehiclePhotoOf, type EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { type Clock, systemClock } from '../../core/time/clock';
import { EvidenceImage } from './evidence_image';

/** A periodic timer of the host; tests may hand in their own. */
export interface IntervalTimers {
  /**
   * The handle is opaque to the caller, who only keeps it and gives it back to clearInterval of
   * the same object.
   */
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Looks the functions up on globalThis at each call, so fake timers installed before the carousel
 * mounts take effect. The cast is needed because the interface types the handle as unknown.
 */
export const hostIntervalTimers: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/** One card of the carousel: a photo and the case it shows. */
export interface ShowcaseSlide {
  readonly photo: EvidenceAttachment;
  readonly vehicleCase: VehicleCase;
}

export const showcaseAdvanceMs = 4000;
/**
 * Much shorter than the 4000 ms between ticks, so a turn normally ends long before the next one
 * starts.
 */
const pageTurnMs = 520;
/** Each page takes this share of the pager's width, so the neighbouring cards show at the edges. */
const viewportFraction = 0.88;
const pagerHeight = 186;

/**
 * The cards to show: for each case still in the yard, in order, its picture (`vehiclePhotoOf`,
 * never a person, signature or document); a case without one has no card. At most `maxSlides` cards.
 */
export function showcaseSlides(cases: readonly VehicleCase[], maxSlides: number): ShowcaseSlide[] {
  const slides: ShowcaseSlide[] = [];
  for (const vehicleCase of cases) {
    // Checked before each case, so a limit of 0 gives no slides. A case that is skipped does not
    // use up a place: with a limit of 8, a ninth case can still appear if an earlier one has no
    // usable photo.
    if (slides.length >= maxSlides) break;
    // These two statuses are the ones left out; a case with another status, such as
    // awaitingRelease, stays in the strip.
    if (vehicleCase.status === 'released' || vehicleCase.status === 'auctioned') continue;
    const photo = vehiclePhotoOf(vehicleCase.evidence);
    if (photo) slides.push({ photo, vehicleCase });
  }
  return slides;
}

export interface VehicleShowcaseProps {
  cases: readonly VehicleCase[];
  onOpenVehicle: (vehicleCase: VehicleCase) => void;
  maxSlides: number;
  /**
   * Read once, on mount; a later change neither starts nor stops the timer.
   */
  autoPlay: boolean;
  timers?: IntervalTimers;
  clock?: Clock;
}

/**
 * Slow at both ends and fast in the middle: 0.25 gives 0.0625, 0.75 gives 0.9375, and both halves
 * meet at 0.5. It returns exactly 1 for 1, so a turn ends on its target.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** A strip of large photo cards of the cars in the yard, turning to the next card every 4 seconds. */
export function VehicleShowcase({ cases, onOpenVehicle, maxSlides, autoPlay, timers = hostIntervalTimers, clock = systemClock }: VehicleShowcaseProps) {
  const slides = showcaseSlides(cases, maxSlides);
  const [currentPage, setCurrentPage] = useState(0);
  const pagerRef = useRef<HTMLDivElement | null>(null);
  // Not null exactly while a turn is being animated; the scroll handler relies on this to ignore
  // the carousel's own movement.
  const animationRef = useRef<number | null>(null);
  // The timer reads the latest slides and page, not those of the draw that started it.
  const slideCountRef = useRef(slides.length);
  const currentPageRef = useRef(currentPage);
  // Has no dependency list on purpose: it must run after every draw to keep both refs in step with
  // what is shown.
  useEffect(() => {
    slideCountRef.current = slides.length;
    currentPageRef.current = currentPage;
  });

  // Harmless when nothing is running. Clearing the inline style lets the pager's own mandatory
  // snapping apply again. It also runs on pointer down, which hands the strip to the user in the
  // middle of a turn.
  const stopAnimation = useCallback(() => {
    if (animationRef.current !== null) cancelAnimationFrame(animationRef.current);
    animationRef.current = null;
    if (pagerRef.current) pagerRef.current.style.scrollSnapType = '';
  }, []);

  const animateTo = useCallback(
    (page: number) => {
      const pager = pagerRef.current;
      if (!pager) return;
      stopAnimation();
      // Page n is centred at n page widths because the spacer before the first card fills the
      // remaining edge. In a pager 400 wide a page is 352 and each spacer 24, so page 2 sits at
      // 704.
      const target = page * pager.clientWidth * viewportFraction;
      const start = pager.scrollLeft;
      // Without animation frames the strip jumps straight to the page, and snapping is left on.
      if (typeof requestAnimationFrame !== 'function') {
        pager.scrollLeft = target;
        return;
      }
      // Snapping would pull the pager to the nearest page on every step of the turn.
      pager.style.scrollSnapType = 'none';
      let startedAt: number | null = null;
      const step = (now: number) => {
        // The first frame sets the origin, so the turn starts at progress 0 however late that
        // frame comes.
        startedAt ??= now;
        // Capped at 1, so a late last frame lands on the target instead of running past it.
        const progress = Math.min(1, (now - startedAt) / pageTurnMs);
        pager.scrollLeft = start + (target - start) * easeInOutCubic(progress);
        if (progress < 1) animationRef.current = requestAnimationFrame(step);
        else stopAnimation();
      };
      animationRef.current = requestAnimationFrame(step);
    },
    [stopAnimation],
  );

  useEffect(() => {
    if (!autoPlay) return;
    const handle = timers.setInterval(() => {
      const count = slideCountRef.current;
      // One card has nowhere to turn, and with no slides the pager is not drawn. The interval
      // keeps running in both cases, so turning starts once enough cases arrive.
      if (count < 2 || !pagerRef.current?.isConnected) return;
      const next = (currentPageRef.current + 1) % count;
      // Written at once rather than left to the effect after the next draw, so a scroll event or
      // tick before then already sees the new page.
      currentPageRef.current = next;
      setCurrentPage(next);
      animateTo(next);
    }, showcaseAdvanceMs);
    return () => {
      timers.clearInterval(handle);
      stopAnimation();
    };
    // Started once with the carousel; a new timers object later does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const pager = pagerRef.current;
    // While a turn runs, the intermediate positions would otherwise set the page back to the card
    // being left.
    if (!pager || animationRef.current !== null) return;
    const pageWidth = pager.clientWidth * viewportFraction;
    // A pager with no width, such as a hidden one, would cause a division by zero below.
    if (pageWidth <= 0) return;
    // Takes the nearest page: with a page width of 352, a position of 500 gives 1 and 530 gives 2.
    // The bounds keep it on an existing slide when the strip is pulled beyond its ends.
    const page = Math.max(0, Math.min(slides.length - 1, Math.round(pager.scrollLeft / pageWidth)));
    if (page !== currentPageRef.current) {
      currentPageRef.current = page;
      setCurrentPage(page);
    }
  };

  // Must stay below all the hooks, since React needs the same hooks in the same order on each
  // draw, with or without slides.
  if (slides.length === 0) return null;
  // Half of the width a page leaves free, here 6%, so that the first and last cards can also be
  // centred.
  const edge = `${((1 - viewportFraction) / 2) * 100}%`;
  return (
    <Box>
      <Box
        ref={pagerRef}
        data-testid="vehicle-showcase"
        onScroll={onScroll}
        onPointerDown={stopAnimation}
        sx={{
          display: 'flex',
          height: pagerHeight,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          overscrollBehaviorX: 'contain',
        }}
      >
        <Box aria-hidden sx={{ flex: `0 0 ${edge}` }} />
        {slides.map((slide) => (
          <Box key={slide.vehicleCase.id} sx={{ flex: `0 0 ${viewportFraction * 100}%`, boxSizing: 'border-box', pr: '10px', scrollSnapAlign: 'center' }}>
            <ShowcaseCard vehicleCase={slide.vehicleCase} photo={slide.photo} clock={clock} onTap={() => onOpenVehicle(slide.vehicleCase)} />
          </Box>
        ))}
        <Box aria-hidden sx={{ flex: `0 0 ${edge}` }} />
      </Box>
      {slides.length > 1 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '6px', mt: '10px' }}>
          {slides.map((slide, index) => {
            const active = index === currentPage;
            return (
              <Box
                key={slide.vehicleCase.id}
                data-testid="vehicle-showcase-dot"
                aria-current={active ? 'true' : undefined}
                sx={{
                  width: active ? 20 : 6,
                  height: 6,
                  borderRadius: 999,
                  backgroundColor: active ? appColors.brandBlue : appColors.border,
                  transition: 'width 220ms cubic-bezier(0.33, 1, 0.68, 1), background-color 220ms cubic-bezier(0.33, 1, 0.68, 1)',
                }}
              />
            );
          })}
        </Box>
      )}
    </Box>
  );
}

interface ShowcaseCardProps {
  vehicleCase: VehicleCase;
  photo: EvidenceAttachment;
  clock: Clock;
  onTap: () => void;
}

const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
/**
 * The three work together: the text may not wrap, the overflow is cut off, and only then does the
 * ellipsis appear.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function ShowcaseCard({ vehicleCase, photo, clock, onTap }: ShowcaseCardProps) {
  // An element with only the button role does not react to keys by itself. Preventing the default
  // also keeps the space bar from scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  // The layers are all positioned without a z-index, so their order here is their stacking order:
  // photo, darkening gradient, pill, then text. Moving the photo down would cover the rest.
  return (
    <Box
      data-testid={`showcase-${vehicleCase.id}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onKeyDown}
      sx={{
        position: 'relative',
        height: '100%',
        borderRadius: '26px',
        overflow: 'hidden',
        cursor: 'pointer',
        backgroundColor: appColors.deepNavy,
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
        '&:focus-visible': { outline: `2px solid ${appColors.brandBlue}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <EvidenceImage attachment={photo} fit="cover" />
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgba(14, 42, 85, 0) 30%, rgba(14, 42, 85, 0.22) 58%, rgba(14, 42, 85, 0.9) 100%)',
        }}
      />
      {photo.isDemo && (
        <Box
          component="span"
          sx={{
            position: 'absolute',
            top: 11,
            left: 11,
            px: '9px',
            py: '4px',
            borderRadius: 999,
            backgroundColor: appColors.amber,
            color: appColors.white,
            fontSize: 10.5,
            fontWeight: 800,
            lineHeight: 1.2,
          }}
        >
          ข้อมูลสาธิต
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 15, right: 15, bottom: 14 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0, fontSize: 24, fontWeight: 900, letterSpacing: '-0.5px', lineHeight: 1.2, color: appColors.white, ...oneLine }}>
            {vehicleCase.licensePlate}
          </Box>
          <GlassPill text={daysInCustody(vehicleCase.receivedAt, clock)} />
        </Box>
        <Box sx={{ mt: '2px', fontSize: 12.5, fontWeight: 600, color: white(0.82), ...oneLine }}>
          {`${vehicleCase.displayName} · ${vehicleCase.branch} · ช่อง ${vehicleCase.parkingSpace}`}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Neither shrinks nor wraps, so beside a long licence plate it is the plate that gets shortened.
 */
function GlassPill({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: '9px',
        py: '4px',
        borderRadius: 999,
        backgroundColor: white(0.2),
        border: `1px solid ${white(0.32)}`,
        color: appColors.white,
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
