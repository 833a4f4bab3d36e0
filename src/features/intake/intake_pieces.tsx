/*
 * Presentational building blocks for the intake form: banner, numbered sections, a folding card,
 * labels, chips and notes. Values come in through props and changes go out through callbacks; the
 * one piece of state is whether a FoldingCard is open. Some pieces build on others: ToggleChoice
 * puts a yes or no on top of ChoiceWrap, and the notes are drawn with MessageBox.
 */
import { useState, type ElementType, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Chip, Collapse, Typography } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import { AppCard } from '../../shared/kit/app_card';
import { AppTonePill } from '../../shared/kit/app_tone_pill';
import { MessageBox } from '../../shared/kit/message_box';
import { appColors, tone } from '../../shared/theme/theme';

// The small display pieces of the intake form.

export function RequiredHint() {
  // Explains the asterisk that marks required fields, in the colour red.
  return <AppTonePill text="* จำเป็น" color={appColors.red} />;
}

/**
 * The text promises three steps, so it has to follow the number of sections the form really shows.
 */
export function IntroBanner() {
  return (
    <Box
      sx={{
        borderRadius: '20px',
        px: '18px',
        py: '16px',
        color: appColors.white,
        background: `linear-gradient(135deg, ${appColors.brandBlue}, ${appColors.deepNavy})`,
      }}
    >
      <Typography component="p" sx={{ m: 0, fontSize: 17, fontWeight: 900, color: 'inherit' }}>
        รับรถให้เสร็จใน 3 ขั้น
      </Typography>
      <Typography component="p" sx={{ m: 0, mt: '4px', fontSize: 12.5, opacity: 0.88, color: 'inherit' }}>
        กรอกเฉพาะช่อง * ก่อน ส่วนที่เหลือเติมภายหลังได้
      </Typography>
    </Box>
  );
}

export interface IntakeSectionProps {
  /**
   * Shown as given in the round badge; nothing is counted here, so the caller keeps the order
   * right.
   */
  number: string;
  title: string;
  line: string;
  /**
   * Colours the badge's number, and its tone gives the paler fill behind it.
   */
  color: string;
  children: ReactNode;
}

/** A numbered step of the form in its own accent colour. */
export function IntakeSection({ number, title, line, color, children }: IntakeSectionProps) {
  // The badge is hidden from screen readers because the section is already labelled by its title.
  // Children are direct items of the column, so each gets the 14 pixel gap.
  return (
    <AppCard inset={16}>
      <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            aria-hidden
            sx={{ width: 34, height: 34, flexShrink: 0, borderRadius: '50%', bgcolor: tone(color).fill, color, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 900 }}
          >
            {number}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 900, color: appColors.ink }}>
              {title}
            </Typography>
            <Typography component="p" sx={{ m: 0, fontSize: 12, color: appColors.muted }}>
              {line}
            </Typography>
          </Box>
        </Box>
        {children}
      </Box>
    </AppCard>
  );
}

export interface FoldingCardProps {
  title: string;
  line: string;
  /**
   * A component, not an element: the card renders it with its own colour. It is renamed to Icon on
   * arrival because JSX reads a lower-case tag as an HTML element.
   */
  icon: ElementType;
  children: ReactNode;
}

/** A card that opens and closes on its heading; closed at first. Its content stays built while closed. */
export function FoldingCard({ title, line, icon: Icon, children }: FoldingCardProps) {
  // Lives in the card, so the parent neither knows nor controls it, and a remounted card starts
  // closed again.
  const [open, setOpen] = useState(false);
  // Keeping the children mounted under Collapse means that state held inside them survives
  // folding. The heading is one button with aria-expanded, so the whole row toggles the card.
  return (
    <AppCard>
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen((now) => !now)}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'start', gap: '12px', px: '16px', py: '14px', borderRadius: '20px' }}
      >
        <Icon aria-hidden sx={{ color: appColors.brandBlue }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="span" sx={{ display: 'block', fontSize: 15, fontWeight: 800, color: appColors.ink }}>
            {title}
          </Typography>
          <Typography component="span" sx={{ display: 'block', fontSize: 12, color: appColors.muted }}>
            {line}
          </Typography>
        </Box>
        <ExpandMoreRounded aria-hidden sx={{ color: appColors.muted, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 160ms' }} />
      </ButtonBase>
      <Collapse in={open}>
        <Box sx={{ px: '16px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>{children}</Box>
      </Collapse>
    </AppCard>
  );
}

/**
 * The negative margin pulls the label towards its field: in a column with a 14 pixel gap, 8 pixels
 * remain between them.
 */
export function FieldLabel({ text }: { text: string }) {
  return (
    <Typography component="div" sx={{ fontSize: 12, fontWeight: 800, color: appColors.muted, mb: '-6px' }}>
      {text}
    </Typography>
  );
}

export interface ChoiceWrapProps {
  /**
   * The texts double as React keys, so they must not repeat.
   */
  choices: readonly string[];
  /**
   * Compared with the choices by exact text; a value that is not among them leaves every chip
   * unmarked.
   */
  value: string;
  onChanged: (choice: string) => void;
  /** Each chip is keyed by the prefix, "-" and its text. */
  keyPrefix?: string;
  /**
   * Names the chip group for screen readers; it is not drawn, so a visible label has to be added
   * separately.
   */
  label: string;
}

/** Choice chips for texts; the current one is marked. A tap on any chip, the current one too, passes its text. */
export function ChoiceWrap({ choices, value, onChanged, keyPrefix, label }: ChoiceWrapProps) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {choices.map((choice) => {
        // Drives both the tick and aria-pressed, so what is seen and what is announced agree.
        const selected = choice === value;
        return (
          <Chip
            key={choice}
            label={choice}
            clickable
            aria-pressed={selected}
            data-testid={keyPrefix === undefined ? undefined : `${keyPrefix}-${choice}`}
            icon={selected ? <CheckRounded sx={{ fontSize: '17px !important' }} /> : undefined}
            onClick={() => onChanged(choice)}
          />
        );
      })}
    </Box>
  );
}

/**
 * Turns a boolean into two chip texts and back. True marks the second chip, and tapping that chip
 * reports true again rather than flipping the value. The comparison uses the chip's own text, so a
 * change of wording must be made in each place it occurs.
 */
export function ToggleChoice({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  // The fragment adds no box, so label and chips become separate items of the surrounding column
  // and the label's negative margin works on the gap between them.
  return (
    <>
      <FieldLabel text="ใช้วินซ์รถ" />
      <ChoiceWrap label="ใช้วินซ์รถ" choices={['ไม่มี', 'มี']} value={value ? 'มี' : 'ไม่มี'} onChanged={(choice) => onChanged(choice === 'มี')} />
    </>
  );
}

/** A quiet explanatory note inside the form. */
export function FormNote({ icon, text, color = appColors.teal }: { icon: ElementType; text: string; color?: string }) {
  // Only the accent colour can vary; the text keeps the body colour.
  return <MessageBox color={color} textColor={appColors.body} icon={icon} text={text} />;
}

export interface UnlinkedOfficerNoteProps {
  /** The register's officer the typed name stands for, if any. */
  match: DutyOfficer | null;
  /**
   * Gets the very officer named on the button, so the parent need not look the match up again.
   */
  onUseMatch: (officer: DutyOfficer) => void;
  /** Opens the register's chooser; absent when the branch has no register. */
  onChoose?: () => void;
}

/**
 * Says that an officer typed by hand is not the register's, so the release request and the
 * officer's portal cannot reach them, and offers the register's match or the register itself.
 */
export function UnlinkedOfficerNote({ match, onUseMatch, onChoose }: UnlinkedOfficerNoteProps) {
  // Offers at most one way out. A match wins and gets the filled button, since one tap settles it;
  // otherwise the register can be opened if onChoose was given; with neither, only the explanation
  // remains.
  const text = (
    <>
      ร้อยเวรที่พิมพ์เองยังไม่เชื่อมกับทะเบียนร้อยเวร จะส่งขอคำสั่งปล่อยรถไม่ได้ และคดีจะไม่ขึ้นในพอร์ทัลของร้อยเวร
      {match !== null ? (
        <Box sx={{ mt: '8px' }}>
          <Button size="small" variant="contained" data-testid="intake-officer-register-match" onClick={() => onUseMatch(match)}>
            {`ใช้ ${match.displayName} จากทะเบียน`}
          </Button>
        </Box>
      ) : (
        onChoose !== undefined && (
          <Box sx={{ mt: '8px' }}>
            <Button size="small" variant="outlined" data-testid="intake-officer-choose-register" onClick={onChoose}>
              เลือกจากทะเบียน
            </Button>
          </Box>
        )
      )}
    </>
  );
  // The status role lets screen readers announce the note when it appears while someone is typing,
  // without moving the focus.
  return <MessageBox color={appColors.amber} textColor={appColors.body} icon={LinkOffRounded} text={text} testId="intake-officer-unlinked" role="status" />;
}
