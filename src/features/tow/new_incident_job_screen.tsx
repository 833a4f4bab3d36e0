/*
 * Collects the details of a roadside job and hands the finished TowJob back to whoever opened the
 * screen. All answers live in one IncidentJobInput object, which each field updates through the
 * same setter. Saving checks the pickup place, lets incidentTowJob build the job from the answers
 * and the full lists, and pops it through navigation. Nothing is stored here, so keeping the job
 * is up to the receiver of the popped value.
 */
import { useState } from 'react';
import { Box, Button, MenuItem, TextField } from '@mui/material';
import type { AppUser } from '../../core/access/app_user';
import type { CompanyTransportAsset } from '../../core/tow/company_transport_asset';
import type { DutyOfficer } from '../../core/staff/duty_officer';
import { systemStamps, type MonotonicStamps } from '../../core/time/stamps';
import { incidentColors, incidentServiceTypes, incidentTowJob, incidentVehicleTypes, type IncidentJobInput } from '../../core/tow/new_tow_jobs';
import { AppCard } from '../../shared/kit/app_card';
import { AppPage } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { appColors } from '../../shared/theme/theme';

export interface NewIncidentJobScreenProps {
  /**
   * The user's branch limits the driver, truck and officer lists and appears in the card at the
   * top.
   */
  user: AppUser;
  staff: readonly AppUser[];
  dutyOfficers: readonly DutyOfficer[];
  transportAssets: readonly CompanyTransportAsset[];
  /**
   * Source of the new job's time. Left out, it falls back to the shared systemStamps.
   */
  stamps?: MonotonicStamps;
}

const requiredMessage = 'กรุณาระบุข้อมูล';

/** A choice of a drop-down: the text shown and the value kept. */
interface Choice {
  /**
   * Also the React key and the end of the option's test id, so it has to be unique within one
   * list.
   */
  readonly value: string;
  readonly label: string;
}

/**
 * A controlled drop-down: it shows the value it is given and reports a pick through onChange, and
 * the caller has to pass the new value back for it to appear. Options are found by test id as the
 * field's id, a hyphen and the value.
 */
function SelectField({ label, value, choices, testId, onChange }: { label: string; value: string; choices: readonly Choice[]; testId: string; onChange: (value: string) => void }) {
  return (
    <TextField select label={label} value={value} data-testid={testId} onChange={(event) => onChange(event.target.value)}>
      {choices.map((choice) => (
        <MenuItem key={choice.value} value={choice.value} data-testid={`${testId}-${choice.value}`}>
          {choice.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * For lists whose stored value is also the text shown. Changing an entry therefore changes what
 * new jobs save, not just the caption.
 */
const fixedChoices = (values: readonly string[]): Choice[] => values.map((value) => ({ value, label: value }));

/** The form that sends a crew to an incident before any case exists; pops the new job. */
export function NewIncidentJobScreen({ user, staff, dutyOfficers, transportAssets, stamps = systemStamps }: NewIncidentJobScreenProps) {
  const navigation = useNavigation();
  // The first entry of each fixed list is preselected, so reordering such a list changes the
  // default of new jobs. The driver, truck and officer start unchosen and may stay so, since save
  // does not ask for them.
  const [input, setInput] = useState<IncidentJobInput>({
    pickup: '',
    plate: '',
    model: '',
    vehicleType: incidentVehicleTypes[0],
    color: incidentColors[0],
    serviceType: incidentServiceTypes[0],
    driverEmployeeCode: '',
    transportAssetId: '',
    dutyOfficerId: '',
  });
  // Holds the message under the pickup field, or null for no error. It is set and cleared by save,
  // not while typing.
  const [pickupError, setPickupError] = useState<string | null>(null);
  // Takes the field first and the value later, so set('color') can be passed straight on as a
  // change handler. The updater form builds on the latest state, so two changes in one batch do
  // not overwrite each other.
  const set = (key: keyof IncidentJobInput) => (value: string) => setInput((current) => ({ ...current, [key]: value }));

  // Drivers are identified by employee code, while trucks and officers go by id. A mix-up would
  // still compile, as all three are strings.
  const drivers = staff.filter((member) => member.branch === user.branch).map((member) => ({ value: member.employeeCode, label: member.displayName }));
  const trucks = transportAssets.filter((asset) => asset.branch === user.branch).map((asset) => ({ value: asset.id, label: asset.displayName }));
  // Like the two lists above, this may end up empty for a branch; the form then leaves the whole
  // field out instead of showing a drop-down with nothing to pick.
  const officers = dutyOfficers.filter((officer) => officer.branch === user.branch).map((officer) => ({ value: officer.id, label: officer.displayName }));

  const save = () => {
    // The pickup place is the one answer that must be given, and spaces alone do not count.
    if (input.pickup.trim() === '') {
      setPickupError(requiredMessage);
      // Leaving here keeps the form open with everything typed so far, and no stamp is drawn.
      return;
    }
    setPickupError(null);
    // The whole lists go along, not the branch's share, together with a stamp drawn at this
    // moment, so the job's time is that of the save and not of opening the form.
    navigation.pop(incidentTowJob(input, { user, staff, dutyOfficers, transportAssets, now: stamps.next() }));
  };

  return (
    <AppPage
      title="สร้างงานไปจุดเกิดเหตุ"
      bottomBar={
        <Button variant="contained" fullWidth data-testid="save-incident-job" onClick={save}>
          สร้างใบงานและเริ่มเก็บหลักฐาน
        </Button>
      }
    >
      <Box data-testid="new-incident-job" sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <AppCard inset={16} color={appColors.primaryContainer}>
          <Box sx={{ fontSize: 16, fontWeight: 900, color: appColors.ink }}>ออกงานก่อนรถเข้าลาน</Box>
          <Box sx={{ fontSize: 13, color: appColors.body, mt: '4px' }}>{`สาขา${user.branch} · งานนี้จะรอเชื่อมกับรับรถเข้าลานภายหลัง`}</Box>
        </AppCard>
        <TextField
          label="จุดเกิดเหตุ *"
          placeholder="ถนน ตำบล หรือสถานที่สังเกตได้"
          value={input.pickup}
          onChange={(event) => set('pickup')(event.target.value)}
          error={pickupError !== null}
          helperText={pickupError}
          slotProps={{ htmlInput: { 'data-testid': 'incident-pickup' } }}
        />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <TextField label="ทะเบียน" value={input.plate} onChange={(event) => set('plate')(event.target.value)} sx={{ flex: 1 }} slotProps={{ htmlInput: { 'data-testid': 'incident-plate' } }} />
          <TextField label="รุ่นรถ" value={input.model} onChange={(event) => set('model')(event.target.value)} sx={{ flex: 1 }} slotProps={{ htmlInput: { 'data-testid': 'incident-model' } }} />
        </Box>
        <SelectField label="ประเภทรถ" value={input.vehicleType} choices={fixedChoices(incidentVehicleTypes)} testId="incident-vehicle-type" onChange={set('vehicleType')} />
        <SelectField label="สีรถ" value={input.color} choices={fixedChoices(incidentColors)} testId="incident-color" onChange={set('color')} />
        <SelectField label="ใช้รถประเภทใด" value={input.serviceType} choices={fixedChoices(incidentServiceTypes)} testId="incident-service-type" onChange={set('serviceType')} />
        {drivers.length > 0 && <SelectField label="พนักงานขับรถ" value={input.driverEmployeeCode} choices={drivers} testId="incident-driver" onChange={set('driverEmployeeCode')} />}
        {trucks.length > 0 && <SelectField label="รถบริษัท" value={input.transportAssetId} choices={trucks} testId="incident-truck" onChange={set('transportAssetId')} />}
        {officers.length > 0 && <SelectField label="ร้อยเวร" value={input.dutyOfficerId} choices={officers} testId="incident-officer" onChange={set('dutyOfficerId')} />}
      </Box>
    </AppPage>
  );
}
