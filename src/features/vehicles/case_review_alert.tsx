import { Alert, Box } from '@mui/material';
import type { VehicleCase } from '../../core/cases/vehicle_case';
import { caseReviewNotes } from '../../core/charges/case_review';

/** What the branch manager must look into on a case that merged the changes of two phones; nothing when it is in order. */
export function CaseReviewAlert({ vehicleCase }: { vehicleCase: VehicleCase }) {
  const notes = caseReviewNotes(vehicleCase);
  if (notes.length === 0) return null;
  return (
    <Alert severity="warning" data-testid="case-review-notes" sx={{ mt: 1 }}>
      {notes.map((note) => (
        <Box key={note}>{note}</Box>
      ))}
    </Alert>
  );
}
