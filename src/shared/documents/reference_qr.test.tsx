// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { renderThemed } from '../testing/render_screen';
import { ReferenceQr } from './reference_qr';

// The queries search the whole document, so a code left mounted by the first test would break the
// second, which expects none.
afterEach(cleanup);

const caption = 'ใช้เปิดประวัติอ้างอิง ไม่ใช้แทนการยืนยันตัวตน';

describe('ReferenceQr', () => {
  it('shows the code of the token beside its title, the token and the caption', () => {
    renderThemed(<ReferenceQr data="KS-REL-CASE-2569-00418-1785380400000" title="QR อ้างอิงรถออก" caption={caption} size={96} />);
    const code = screen.getByTestId('reference-qr-code');
    // The version grows with the length of the text, 36 characters here, while `size` sets only
    // the drawn side and the view box.
    expect([code.getAttribute('data-version'), code.getAttribute('width'), code.getAttribute('viewBox')]).toEqual(['3', '96', '0 0 96 96']);
    expect(code.querySelector('path')?.getAttribute('fill')).toBe('#0E2A55');
    // `textContent` joins the three texts in document order without separators; the drawn code
    // adds no text.
    expect(screen.getByTestId('reference-qr').textContent).toBe(`QR อ้างอิงรถออกKS-REL-CASE-2569-00418-1785380400000${caption}`);
  });

  it('shows the card without a code for a text no code holds', () => {
    // Each of these letters takes three bytes in UTF-8, so the text is 2400 bytes long although
    // its length is 800.
    const data = 'ก'.repeat(800);
    renderThemed(<ReferenceQr data={data} title="QR อ้างอิงการส่งมอบ" caption={caption} size={96} />);
    expect(screen.queryByTestId('reference-qr-code')).toBeNull();
    expect(screen.getByTestId('reference-qr-data').textContent).toBe(data);
  });
});
