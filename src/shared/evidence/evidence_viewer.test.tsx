// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { EvidenceAttachment } from '../../core/evidence/evidence_attachment';
import { DateTime } from '../../core/time/date_time';
import { StackNavigator } from '../navigation/stack_navigator';
import { renderScreen } from '../testing/render_screen';
import { clampViewerIndex, openEvidenceViewer } from './evidence_viewer';

afterEach(cleanup);

/**
 * The id goes into both the path and the caption, so the text of the caption panel tells which
 * photo is on show.
 */
function photo(id: string, fields: Partial<{ caption: string; capturedBy: string; isDemo: boolean }> = {}): EvidenceAttachment {
  return new EvidenceAttachment({
    id,
    assetPath: `/documents/evidence/CASE-1/${id}.jpg`,
    category: 'รูปรอบคัน',
    caption: `ภาพ ${id}`,
    capturedAt: DateTime.local({ year: 2026, month: 7, day: 30, hour: 9, minute: 5 }),
    capturedBy: 'มานี ใจดี · เจ้าหน้าที่ลาน',
    isDemo: false,
    remotePath: '',
    checksum: '',
    byteSize: 0,
    ...fields,
  });
}

/**
 * Three photos give the middle page a neighbour on each side, so a wrong page turn from there
 * would be visible.
 */
const three = [photo('EVD-1'), photo('EVD-2'), photo('EVD-3')];

/**
 * Starts from an empty navigator, so the viewer is the only page. Leaving out `initialIndex`
 * passes an empty options object and so exercises the default.
 */
function open(evidence: readonly EvidenceAttachment[], initialIndex?: number) {
  const navigator = new StackNavigator();
  renderScreen(null, navigator);
  // `act` runs its callback before returning, so the promise is set by the time it is returned;
  // the compiler cannot see that.
  let closed!: Promise<void>;
  act(() => {
    closed = openEvidenceViewer({ push: (page) => navigator.push(page), pop: (result) => navigator.pop(result) }, evidence, 'รูปหลักฐาน', initialIndex === undefined ? {} : { initialIndex });
  });
  return { navigator, closed };
}

const title = () => screen.getByRole('heading').textContent;
const captionPanel = () => screen.getByTestId('evidence-viewer-caption').textContent;

describe('the evidence viewer', () => {
  // The rows cover past the end, below zero, a fraction that is cut rather than rounded, not a
  // number, and a list of one.
  it.each([
    [9, 3, 2],
    [-4, 3, 0],
    [1.7, 3, 1],
    [Number.NaN, 3, 0],
    [0, 1, 0],
  ])('asked for page %s of %s opens page %s', (asked, count, index) => {
    expect(clampViewerIndex(asked, count)).toBe(index);
  });

  // Awaiting without any pop shows that the promise does not depend on a page being closed.
  it('opens nothing for an empty list and settles at once', async () => {
    const { navigator, closed } = open([]);
    await closed;
    expect(navigator.getSnapshot()).toHaveLength(0);
  });

  it('opens the last photo when asked past the end, counting pages in the title with a dot each', async () => {
    const { navigator, closed } = open(three, 9);
    expect(title()).toBe('รูปหลักฐาน 3/3');
    expect(screen.getAllByTestId('evidence-viewer-dot').map((dot) => dot.getAttribute('aria-current'))).toEqual([null, null, 'true']);
    // The panel's texts run together here, so `EVD-3` is followed directly by day 30. The year
    // 2026 is written in the Buddhist era, as 2569.
    expect(captionPanel()).toBe('รูปรอบคันภาพ EVD-330 ก.ค. 2569 · 09:05 น. · มานี ใจดี · เจ้าหน้าที่ลาน');
    act(() => navigator.pop());
    await closed;
  });

  // With an empty name the line ends after the time, without a trailing dot separator.
  it('shows one photo without page number and dots, with the demonstration badge and without empty lines', () => {
    open([photo('EVD-9', { caption: '', capturedBy: '', isDemo: true })]);
    expect(title()).toBe('รูปหลักฐาน');
    expect(screen.queryAllByTestId('evidence-viewer-dot')).toHaveLength(0);
    expect(captionPanel()).toBe('รูปรอบคันรูปข้อมูลสาธิต30 ก.ค. 2569 · 09:05 น.');
  });

  // The fingers start 100 apart. At 200 apart the zoom is 2; at 1900 apart it would be 19 and is
  // held at 5.
  it('zooms by the spread of two fingers within 1 to 5, and a single finger then pans instead of turning the page', () => {
    open(three, 1);
    const pages = screen.getByTestId('evidence-viewer-pages');
    const zoom = () => pages.getAttribute('data-zoom');
    fireEvent.pointerDown(pages, { pointerId: 11, pointerType: 'touch', clientX: 100, clientY: 100 });
    fireEvent.pointerDown(pages, { pointerId: 12, pointerType: 'touch', clientX: 200, clientY: 100 });
    fireEvent.pointerMove(pages, { pointerId: 12, pointerType: 'touch', clientX: 300, clientY: 100 });
    expect(zoom()).toBe('2.00');
    fireEvent.pointerMove(pages, { pointerId: 12, pointerType: 'touch', clientX: 2000, clientY: 100 });
    expect(zoom()).toBe('5.00');
    // Lifting one finger leaves the other down on a zoomed photo, which starts a pan. jsdom
    // measures the area as 0 wide, so a swipe of any length would turn the page; the unchanged
    // title therefore proves that the 500 pixel move was not taken as one.
    fireEvent.pointerUp(pages, { pointerId: 12, pointerType: 'touch' });
    fireEvent.pointerMove(pages, { pointerId: 11, pointerType: 'touch', clientX: -400, clientY: 100 });
    fireEvent.pointerUp(pages, { pointerId: 11, pointerType: 'touch' });
    expect([title(), zoom()]).toEqual(['รูปหลักฐาน 2/3', '5.00']);
  });
});
