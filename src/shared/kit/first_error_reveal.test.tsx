// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Box, Button, TextField } from '@mui/material';
import { renderThemed } from '../testing/render_screen';
import { useFirstErrorReveal } from './first_error_reveal';

afterEach(() => {
  cleanup();
  // jsdom has no scrolling of its own; the test lends it one.
  delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
});

/** A form of three fields whose save checks the last two, and a field outside it that always shows an error. */
function Form() {
  // The ref goes on the inner box alone, so the outside field, first on the page and in error from
  // the start, is never searched.
  const { formRef, reveal } = useFirstErrorReveal();
  const [checked, setChecked] = useState(false);
  const [cost, setCost] = useState('');
  // There is no message before the first save; after it, the message lasts only while the price is
  // empty.
  const costError = checked && cost === '' ? 'ใส่ราคาประเมินของรายการนี้' : null;
  return (
    <>
      <TextField label="นอกฟอร์ม" error helperText="ผิด" slotProps={{ htmlInput: { 'data-testid': 'outside' } }} />
      <Box ref={formRef}>
        <TextField label="ชื่อ" slotProps={{ htmlInput: { 'data-testid': 'name' } }} />
        <TextField label="ราคา" value={cost} onChange={(event) => setCost(event.target.value)} error={costError !== null} helperText={costError} slotProps={{ htmlInput: { 'data-testid': 'cost' } }} />
        <TextField label="หมายเหตุ" error={checked} slotProps={{ htmlInput: { 'data-testid': 'note' } }} />
        <Button
          data-testid="save"
          onClick={() => {
            // Both state changes of this click land in one render, so the reveal's effect runs
            // after the errors are drawn; searching right here would find no marked field in the
            // form.
            setChecked(true);
            reveal();
          }}
        >
          บันทึก
        </Button>
      </Box>
    </>
  );
}

describe('useFirstErrorReveal', () => {
  it('brings the first field of its form that shows an error into view, once the check has drawn it, and puts the caret there', async () => {
    const scrolled: string[] = [];
    // A plain `function`, because `this` must be the element being scrolled; an arrow function
    // would not receive it.
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this.querySelector('input')?.dataset.testid ?? this.tagName);
    };
    renderThemed(<Form />);
    await userEvent.setup().click(screen.getByTestId('save'));
    // The name field shows no error and the note's stands lower, so exactly one scroll, to the
    // price, is expected.
    expect(scrolled).toEqual(['cost']);
    expect(document.activeElement).toBe(screen.getByTestId('cost'));
  });
});
