import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { thTH } from '@mui/x-date-pickers/locales';
import { BuddhistEraDateAdapter } from './buddhist_era_date_adapter';

const thaiPickerTexts = thTH.components.MuiLocalizationProvider.defaultProps.localeText;

/** Every date and time picker below speaks Thai, with Buddhist-era years and "ยกเลิก"/"ตกลง". */
export function ThaiDateLocalization({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={BuddhistEraDateAdapter} localeText={thaiPickerTexts}>
      {children}
    </LocalizationProvider>
  );
}
