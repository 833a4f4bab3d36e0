// Opens the release screen over a demonstration case made ready for release (paid, with the
// duty officer's order and a visitor who came to take it out), as the case screen will, and
// shows the case it returns. For the browser test; never part of the app.
import { useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { VehicleCase } from '../../src/core/cases/vehicle_case';
import { VisitorContact } from '../../src/core/cases/visitor_contact';
import { PaymentRecord } from '../../src/core/cases/payment_record';
import { ChargeSnapshotItem } from '../../src/core/cases/charge_snapshot_item';
import { demoData } from '../../src/core/demo/demo_data';
import { demoBranchManager } from '../../src/core/demo/demo_logins';
import { EvidenceAttachment } from '../../src/core/evidence/evidence_attachment';
import { officerOrderSignatureCategory, ReleaseOrderService } from '../../src/core/release/release_order_service';
import { DateTime } from '../../src/core/time';
import { ReleaseScreen } from '../../src/features/release/release_screen';
import { useNavigation } from '../../src/shared/navigation/navigation';
import { captureService, files, pageClock, renderCaseGallery, stamps } from '../case_gallery_kit';

/**
 * Year and month are fixed, so at(30, 9) is 30 July 2026 at 09:00 local time.
 */
const at = (day: number, hour: number) => DateTime.local({ year: 2026, month: 7, day, hour });

/**
 * The category doubles as the caption. The id matters most, because visitor records refer to their
 * evidence by it.
 */
function demoAttachment(id: string, category: string, file: string): EvidenceAttachment {
  return new EvidenceAttachment({ id, assetPath: `assets/demo_evidence/${file}`, category, caption: category, capturedAt: at(30, 9), capturedBy: 'ทดสอบ', isDemo: true });
}

/** 2กม 9154 priced, paid, ordered released by its duty officer, and visited by its owner to take it. */
function readyCase(): VehicleCase {
  // Both records are looked up by id in the demonstration data. If either id is no longer there,
  // the page stops with a clear error instead of showing a case that cannot be released.
  const base = demoData.demoVehicleCases.find((item) => item.id === 'CASE-2569-00406');
  const officer = demoData.demoDutyOfficers.find((item) => item.id === 'OFF-DEMO-002');
  if (base === undefined || officer === undefined) throw new Error('The demonstration case 2กม 9154 or its officer is missing');
  // These ids have to match the three evidence ids on the visitor below, and the attachments must
  // also be added to the case, or the visitor would point at evidence the case does not hold.
  const visitorEvidence = [
    demoAttachment('EVD-VIS-SIGN', 'ลายเซ็นผู้มาติดต่อ', 'case-2569-00418.jpg'),
    demoAttachment('EVD-VIS-PHOTO', 'รูปผู้มาติดต่อ', 'case-2569-00388.jpg'),
    demoAttachment('EVD-VIS-ID', 'บัตรประชาชนผู้มาติดต่อ', 'case-2569-00342.jpg'),
  ];
  // The basic fields go through fromJson, which fills in the rest, and are then spread into a new
  // contact. The properties after the spread win over it, so the verified identity, the intention
  // to release and the evidence ids must stay below that line.
  const visitor = new VisitorContact({
    ...VisitorContact.fromJson({ id: 'VIS-1', sequence: 1, contactedAt: at(30, 9).toIso8601String(), name: 'สมศักดิ์ รักดี', relationship: 'เจ้าของรถ', purpose: 'รับรถคืน' }).fields(),
    phone: '081-234-5678',
    identityVerified: true,
    intendsToRelease: true,
    signatureEvidenceId: 'EVD-VIS-SIGN',
    visitorPhotoEvidenceId: 'EVD-VIS-PHOTO',
    identityCardEvidenceId: 'EVD-VIS-ID',
  });
  // The figures agree with each other: parking 3,100 and towing 1,500 make 4,600, which is the
  // amount of the single payment and leaves a balance of 0. The base case's own evidence is kept
  // behind the visitor's.
  const paid = base.copyWith({
    paymentStatus: 'paid',
    outstandingBalance: 0,
    latestChargeItems: [
      new ChargeSnapshotItem({ code: 'PARKING', label: 'ค่าจอดและเก็บรักษา', amount: 3100 }),
      new ChargeSnapshotItem({ code: 'TOWING_BASE', label: 'ค่ารถยก', amount: 1500 }),
    ],
    payments: [new PaymentRecord({ id: 'PAY-1', amount: 4600, method: 'เงินสด', paidAt: at(30, 9), receivedBy: 'การเงิน', reference: '', receiptNumber: 'RC-25690730-000001', slipEvidenceId: null })],
    visitorContacts: [visitor],
    evidence: [...visitorEvidence, ...base.evidence],
  });
  // Applied last, to the case that is already paid and visited, and what it returns is the
  // finished case. The receiver has the same name as the visitor, so the order and the visit speak
  // of one person.
  return ReleaseOrderService.issueOrder({
    vehicleCase: paid,
    officer,
    note: 'ปล่อยให้เจ้าของได้',
    receiverName: 'สมศักดิ์ รักดี',
    signature: demoAttachment('EVD-ORDER-SIGN', officerOrderSignatureCategory, 'case-2569-00406.jpg'),
    issuedAt: at(29, 16),
  });
}

function CasePage({ initial }: { initial: VehicleCase }) {
  const navigation = useNavigation();
  // The prop only seeds this state. After a release the state holds the returned case, and opening
  // the screen again starts from that one.
  const [vehicleCase, setVehicleCase] = useState(initial);
  // The user is derived from the case's own branch, so the manager always belongs to the branch
  // the vehicle stands in.
  const user = demoBranchManager(demoData, vehicleCase.branch);
  const open = async () => {
    // The push resolves when the release screen closes. A result of undefined means it closed
    // without a changed case, and the present one is kept.
    const changed = await navigation.push<VehicleCase>(<ReleaseScreen vehicleCase={vehicleCase} user={user} captureService={captureService} files={files} stamps={stamps} clock={pageClock} />);
    if (changed !== undefined) setVehicleCase(changed);
  };
  const record = vehicleCase.releaseRecord;
  // Each pair is a test id and the text shown under it, which lets the test read the outcome from
  // the page. The event is the first in the timeline, or an empty text when there is none; the
  // release record is shown as JSON, and empty while it is null.
  const facts: [string, string][] = [
    ['case-status', vehicleCase.status],
    ['case-parking-space', vehicleCase.parkingSpace],
    ['case-latest-event', vehicleCase.timeline[0]?.title ?? ''],
    ['case-release-record', record === null ? '' : JSON.stringify(record.toJson())],
  ];
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6">{`${vehicleCase.licensePlate} · ${vehicleCase.displayName}`}</Typography>
      {facts.map(([key, value]) => (
        <Typography key={key} data-testid={key} sx={{ wordBreak: 'break-all' }}>
          {value}
        </Typography>
      ))}
      <Button variant="outlined" data-testid="open-release" onClick={() => void open()}>
        รถออกและส่งมอบ
      </Button>
    </Box>
  );
}

// The case is built once, before anything is drawn, so an error in its preparation stops the page
// here.
renderCaseGallery(<CasePage initial={readyCase()} />);
