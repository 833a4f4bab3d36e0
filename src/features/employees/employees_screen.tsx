/*
 * Renders a searchable staff list with team totals, and opens a profile when a card is tapped. The
 * search text and the chosen branch are the only state; the counts, statuses and visible cards are
 * worked out again from the props and the clock at each render. The totals use the full list,
 * while the cards and the number beside their heading use the filtered one. A photo taken on an
 * opened profile goes to the owner of the staff list through onSavePhoto, and the directory keeps
 * no copy of its own.
 */
import { useState } from 'react';
import { Box, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import type { AttendanceEvent } from '../../core/attendance/attendance_event';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { countAtWork, employeeBranches, employeeTodayStatusLabels, todayStatus, visibleEmployees, type EmployeeTodayStatus } from '../../core/staff/employee_directory';
import { systemClock, type Clock } from '../../core/time/clock';
import { AppCard } from '../../shared/kit/app_card';
import { AppEmptyState } from '../../shared/kit/app_empty_state';
import { AppTonePill } from '../../shared/kit/app_tone_pill';
import { FilterChip, filterChipRow } from '../../shared/kit/filter_chip';
import { brandCardGradient, onDarkCard } from '../../shared/kit/on_dark_card';
import { AppPage } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { appColors } from '../../shared/theme/theme';
import { EmployeeProfileScreen } from './employee_profile_screen';
import { employeeTodayStatusColors } from './employee_status_colors';

/**
 * The owner holds the data: the screen changes neither list and reports a new photo only through
 * the callback.
 */
export interface EmployeesScreenProps {
  /** The staff the user may see, with the photos changed in this session. */
  employees: readonly AppUser[];
  /** Every attendance event. */
  attendanceEvents: readonly AttendanceEvent[];
  /**
   * Handed to the opened profile as its viewer. It doesn't filter the list here, so the caller
   * must pass only staff this user may see.
   */
  user: AppUser;
  /**
   * Passed on to the profile unchanged; the directory itself asks it nothing.
   */
  policy: AccessPolicy;
  /** Called with a staff member carrying the new photo. */
  onSavePhoto: (member: AppUser) => void;
  /** Takes profile photos on the profiles opened from here; null where the device has none. */
  captureService: LocalEvidenceCaptureService | null;
  /**
   * Decides which day counts as today, here and on the opened profile. Tests pass a fixed one.
   */
  clock?: Clock;
}

/** The staff directory: who works where, today's status of each, a search and branch chips. */
export function EmployeesScreen({ employees, attendanceEvents, user, policy, onSavePhoto, captureService, clock = systemClock }: EmployeesScreenProps) {
  const navigation = useNavigation();
  const [query, setQuery] = useState('');
  // Null stands for all branches, so that choice can't be confused with a branch name.
  const [branch, setBranch] = useState<string | null>(null);
  // Read once per render, so the counter and all cards judge attendance at the same instant, even
  // around midnight. No timer runs here: a status that depends on the time moves at the next
  // render.
  const now = clock.now();
  // Search and branch narrow the list together. With สไลด์ typed, a driver whose position contains
  // it is listed under all branches but disappears when another branch is chosen.
  const visible = visibleEmployees(employees, query, branch);

  // The profile gets the employee as of the tap, plus the same events and clock, so both screens
  // judge the same day. The promise from push is dropped on purpose with void, since a new photo
  // returns through onSavePhoto and not as a result of the navigation.
  const openProfile = (employee: AppUser) =>
    void navigation.push(
      <EmployeeProfileScreen employee={employee} attendanceEvents={attendanceEvents} viewer={user} policy={policy} onSavePhoto={onSavePhoto} captureService={captureService} clock={clock} />,
    );

  // The chips come from the full list, not the visible one, so choosing a branch never removes the
  // other chips. The clear button exists only while text is typed, and it leaves the branch as it
  // is. Cards are keyed by employee code, so codes must be unique in the list. When nothing
  // matches, an empty state takes the place of the cards while the totals above stay.
  return (
    <AppPage title="พนักงานและโปรไฟล์">
      <Box data-testid="employees-header" sx={{ ...onDarkCard, background: brandCardGradient }}>
        <Typography sx={{ fontSize: 20, fontWeight: 900 }}>ทีมงานทั้งหมด</Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.85 }}>ค้นหาข้อมูลติดต่อ กะงาน และสถานะวันนี้</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', mt: 2 }}>
          <TeamCounter testId="employees-count-all" count={employees.length} label="ทั้งหมด" />
          <TeamCounter testId="employees-count-working" count={countAtWork(employees, attendanceEvents, now)} label="ปฏิบัติงาน" />
        </Box>
      </Box>
      <TextField
        fullWidth
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        placeholder="ค้นหาชื่อ รหัส ตำแหน่ง หรือทีม"
        slotProps={{
          htmlInput: { 'data-testid': 'employee-search', 'aria-label': 'ค้นหาพนักงาน' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment:
              query === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton aria-label="ล้างคำค้นหา" data-testid="employee-search-clear" edge="end" onClick={() => setQuery('')}>
                    <CloseRounded />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      <Box role="group" aria-label="สาขา" sx={filterChipRow}>
        <FilterChip label="ทุกสาขา" testId="employee-branch-all" selected={branch === null} onTap={() => setBranch(null)} />
        {employeeBranches(employees).map((name) => (
          <FilterChip key={name} label={name} testId={`employee-branch-${name}`} selected={branch === name} onTap={() => setBranch(name)} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mt: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ m: 0 }}>
          รายชื่อพนักงาน
        </Typography>
        <Typography data-testid="employees-visible-count" sx={{ fontSize: 13, fontWeight: 700, color: appColors.muted }}>
          {`${visible.length} คน`}
        </Typography>
      </Box>
      {visible.length === 0 ? (
        <AppEmptyState icon={PersonSearchRounded} title="ไม่พบพนักงาน" message="ลองเปลี่ยนคำค้นหาหรือเลือกสาขาอื่น" color={appColors.muted} />
      ) : (
        visible.map((employee) => (
          <EmployeeCard key={employee.employeeCode} employee={employee} status={todayStatus(employee.employeeCode, attendanceEvents, now)} onTap={() => openProfile(employee)} />
        ))
      )}
    </AppPage>
  );
}

/**
 * The test id sits on the number alone, so its text is exactly the count, such as 3, without the
 * label.
 */
function TeamCounter({ count, label, testId }: { count: number; label: string; testId: string }) {
  return (
    <Box sx={{ borderRadius: '16px', backgroundColor: 'rgba(255, 255, 255, 0.12)', px: 2, py: 1.5 }}>
      <Typography data-testid={testId} sx={{ fontSize: 26, fontWeight: 900, lineHeight: 1.1 }}>
        {count}
      </Typography>
      <Typography sx={{ fontSize: 12.5, fontWeight: 700, opacity: 0.85 }}>{label}</Typography>
    </Box>
  );
}

/**
 * Cuts long text with an ellipsis. Inside a flex row this works only if the shrinking parts also
 * have minWidth 0, because by default a flex item won't become narrower than its unbroken text.
 * The const assertion keeps the literal types that sx expects.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The status arrives ready-made, so the card needs neither events nor clock; it picks both the
 * label and the colour of the pill. The pill never shrinks, so a long name is shortened instead of
 * the status.
 */
function EmployeeCard({ employee, status, onTap }: { employee: AppUser; status: EmployeeTodayStatus; onTap: () => void }) {
  // The card's test id carries the employee code, but employee-status is the same on every card
  // and must be looked up within one. The initials and icons are hidden from screen readers, as
  // they add nothing to the text beside them.
  return (
    <AppCard inset={14} onTap={onTap} testId={`employee-${employee.employeeCode}`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{ width: 46, height: 46, borderRadius: '50%', flexShrink: 0, backgroundColor: appColors.primaryContainer, color: appColors.brandBlue, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 900, fontSize: 16 }}
        >
          {employee.initials}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '3px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <Typography sx={{ fontSize: 15.5, fontWeight: 800, color: appColors.ink, minWidth: 0, ...oneLine }}>{employee.displayName}</Typography>
            <Box sx={{ flexShrink: 0 }} data-testid="employee-status">
              <AppTonePill text={employeeTodayStatusLabels[status]} color={employeeTodayStatusColors[status]} />
            </Box>
          </Box>
          <Typography sx={{ fontSize: 12.5, color: appColors.body, ...oneLine }}>{`${employee.employeeCode} · ${employee.position}`}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: appColors.muted, minWidth: 0 }}>
            <PlaceOutlined aria-hidden sx={{ fontSize: 15 }} />
            <Typography sx={{ fontSize: 12, color: appColors.muted, ...oneLine }}>{`${employee.branch} · ${employee.shiftLabel}`}</Typography>
          </Box>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: appColors.muted }} />
      </Box>
    </AppCard>
  );
}
