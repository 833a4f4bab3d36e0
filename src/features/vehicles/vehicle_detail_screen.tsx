/*
 * Renders one custody case and runs the steps that change it. Each render derives the shown case,
 * this user's permissions, the recommended next step and the available tabs. The bottom bar, the
 * action sheet, the finance tab and the header's PDF button all lead into one `open` function,
 * which checks permission and state again before pushing a screen. A changed case comes back
 * through a merge into the newest case, is shown at once and is handed to the root to be stored.
 * Done messages and the payment receipt wait for that store write.
 */
import { useLayoutEffect, useRef, useState, type ElementType, type ReactElement } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import AppsRoundedIcon from '@mui/icons-material/AppsRounded';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import DirectionsCarFilledOutlinedIcon from '@mui/icons-material/DirectionsCarFilledOutlined';
import ExitToAppRoundedIcon from '@mui/icons-material/ExitToAppRounded';
import HowToRegOutlinedIcon from '@mui/icons-material/HowToRegOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalParkingRoundedIcon from '@mui/icons-material/LocalParkingRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PercentRoundedIcon from '@mui/icons-material/PercentRounded';
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import type { AccessPolicy } from '../../core/access/access_control';
import type { AppUser } from '../../core/access/app_user';
import { CaseWorkflowService, type CaseWorkflowRecommendation } from '../../core/cases/case_workflow_service';
import { custodyStatusLabels, type VehicleCase } from '../../core/cases/vehicle_case';
import { mergeCases } from '../../core/charges/case_merge';
import type { AppFiles } from '../../core/device/app_files';
import { vehiclePhotoOf } from '../../core/evidence/evidence_attachment';
import type { LocalEvidenceCaptureService } from '../../core/evidence/evidence_capture_service';
import { evidenceCategories } from '../../core/evidence/evidence_categories';
import { daysInCustody } from '../../core/kit/formatters';
import type { Clock, MonotonicStamps } from '../../core/time';
import { EvidenceImage } from '../../shared/evidence/evidence_image';
import { openEvidenceViewer } from '../../shared/evidence/evidence_viewer';
import { BottomSheet } from '../../shared/kit/bottom_sheet';
import { StatusBadge } from '../../shared/kit/status_badge';
import { useScreenHold } from '../../shared/kit/screen_holds';
import { useModalAnswer } from '../../shared/kit/use_modal_answer';
import { useSnackBar } from '../../shared/kit/use_snack_bar';
import { AppPage, snackBarAboveBottomBar } from '../../shared/layout/app_page';
import { useNavigation } from '../../shared/navigation/navigation';
import { useStillShown } from '../../shared/navigation/use_still_shown';
import { appColors, tone } from '../../shared/theme/theme';
import { VisitorContactScreen } from '../contacts/visitor_contact_screen';
import { DiscountRequestScreen } from '../discount/discount_request_screen';
import { openCaseDocument } from '../documents/document_openers';
import { openEvidenceCapture } from '../evidence/evidence_capture_screen';
import { InspectionScreen } from '../inspection/inspection_screen';
import { PaymentScreen } from '../payment/payment_screen';
import { PricingScreen } from '../pricing/pricing_screen';
import { PropertyReturnScreen } from '../property_return/property_return_screen';
import { ReleaseScreen } from '../release/release_screen';
import { custodyStatusColors, workflowActionLooks } from './case_looks';
import { EvidenceTab, FinanceTab, OverviewTab, PropertyReturnsTab, TimelineTab, VisitorsTab } from './vehicle_detail_tabs';
import {
  actionsButtonEnabled,
  caseCan,
  caseProgress,
  detailTabsOf,
  headerEvidence,
  openerAllowed,
  openerDoneMessage,
  openerOfAction,
  openerRefusal,
  plateProvince,
  sheetEntriesFor,
  shownCase,
  showsSensitivePhotos,
  tabActionOf,
  tabLabel,
  tabsScroll,
  withCapturedPhoto,
  type AppliedCopy,
  type CaseCan,
  type CaseOpener,
  type DetailTab,
} from './vehicle_detail_rules';
import { CaseReviewAlert } from './case_review_alert';

/** What the case's steps take photos, signatures and times with. */
export interface CaseScreenDevices {
  /** Null where the device cannot take photos: the steps that need them do not open. */
  captureService: LocalEvidenceCaptureService | null;
  /**
   * Handed on to the inspection, visitor, property return and release screens; this screen does
   * not read it itself.
   */
  files: AppFiles;
  /**
   * Goes to the same screens as `files`, and to the payment screen as well.
   */
  stamps: MonotonicStamps;
  /**
   * Used here for the days in custody and the overview tab, and passed to the steps, so the header
   * and a step opened from it read the same source of time.
   */
  clock: Clock;
}

/**
 * What the shell supplies. The screen keeps no case of its own beyond a temporary copy, so
 * `vehicleCase` has to be refreshed after `onUpdateVehicleCase` for other parts of the app and
 * this screen to agree.
 */
export interface VehicleDetailScreenProps {
  /** The case as the root holds it now; the shell gives the current one at each rebuild. */
  vehicleCase: VehicleCase;
  /** Called with each changed case. */
  /** Settles with whether the change reached the device's store; a step says it is done only then. */
  onUpdateVehicleCase: (vehicleCase: VehicleCase) => Promise<boolean>;
  /**
   * The person acting, passed to the steps that take a user and to the document opener.
   * Permissions do not come from here but from `policy` together with the case.
   */
  user: AppUser;
  /**
   * Evaluated against a case, not on its own: what is allowed is worked out again for each case
   * version, both while rendering and when a step is opened.
   */
  policy: AccessPolicy;
  /**
   * One bundle, so a step picks what it needs; pricing, for instance, takes only the clock and
   * therefore opens even when the capture service is null.
   */
  devices: CaseScreenDevices;
  /** Whether any case holds the receipt number, so a new payment never repeats one. */
  isReceiptNumberTaken: (receiptNumber: string) => boolean;
}

/**
 * Typed as a full record, so adding a new opener fails to compile until it has an icon. The action
 * sheet reads it directly, and the bottom bar falls back to it when a tab has no icon of its own.
 */
const openerIcons: Record<CaseOpener, ElementType> = {
  visitorContact: HowToRegOutlinedIcon,
  propertyReturn: Inventory2OutlinedIcon,
  evidenceCapture: AddPhotoAlternateOutlinedIcon,
  inspection: ChecklistRoundedIcon,
  pricing: CalculateOutlinedIcon,
  discount: PercentRoundedIcon,
  payment: PaymentsOutlinedIcon,
  release: ExitToAppRoundedIcon,
  document: PictureAsPdfOutlinedIcon,
};

/** The bottom-bar icons of the tabs' own actions. */
const tabActionIcons: Partial<Record<CaseOpener, ElementType>> = { visitorContact: PersonAddAlt1OutlinedIcon };

/**
 * Indexed by a step's position in the progress strip, not by its name. The order must follow
 * `caseProgress`, and a fifth step would find no colour here.
 */
const progressColors = [appColors.brandBlue, appColors.green, appColors.orange, appColors.amber] as const;

/**
 * The hub of one case: its header, progress and tabs, the next step for this user, and every
 * step of the custody, each opened on the case shown and handing its changed case to the root.
 * It shows the case the shell gives; a copy it applied itself stands in only until the shell
 * gives a newer case, so a change the root made meanwhile is never overwritten.
 */
export function VehicleDetailScreen({ vehicleCase: given, onUpdateVehicleCase, user, policy, devices, isReceiptNumberTaken }: VehicleDetailScreenProps) {
  // Steps are pushed as pages over this one and awaited, so this component stays in the middle of
  // a running `open` call while the user works elsewhere.
  const navigation = useNavigation();
  // A ref, not a plain value, because it is read after awaits, when the value captured by an older
  // render could be out of date.
  const stillShown = useStillShown();
  // Null until a step started here has changed the case.
  const [applied, setApplied] = useState<AppliedCopy | null>(null);
  // The user's choice, which may name a tab that is no longer available; `tab` below is the one to
  // render from.
  const [selected, setSelected] = useState<DetailTab>('overview');
  const [sheetOpen, setSheetOpen] = useState(false);
  const { show: showSnack, hide: hideSnack, snackBar } = useSnackBar('case-snackbar', snackBarAboveBottomBar);
  // `ask` resolves with the dialog's answer, but the dialog can only appear because `modal` is
  // rendered near the end of the page.
  const { modal, ask } = useModalAnswer();
  const holdScreen = useScreenHold();

  // Everything below works from this value and not from `given`, otherwise a change just made
  // would vanish from the screen until the shell passes it back.
  const vehicleCase = shownCase(given, applied);
  // Lets a function that began in an earlier render reach the present case after an await. The
  // closure's own `vehicleCase` stays as it was when the step was opened.
  const latest = useRef({ given, shown: vehicleCase });
  useLayoutEffect(() => {
    // There is no dependency list, so the ref is refreshed after each commit. As a layout effect
    // it runs before the browser paints, so a press on the new screen finds the new case.
    latest.current = { given, shown: vehicleCase };
  });

  // A permission check bound to the shown case. It decides what this render displays; `open`
  // builds a fresh one for the moment of the press.
  const can = caseCan(policy, vehicleCase);
  const recommendation = CaseWorkflowService.recommend(policy, vehicleCase);
  // The tab strip works with positions in this list, while state keeps the tab's name. When a
  // permission change removes or adds a tab, the name still points to the right one.
  const tabs = detailTabsOf(can);
  // Falls back without overwriting `selected`, so the user's tab returns by itself if it becomes
  // available again.
  const tab = tabs.includes(selected) ? selected : 'overview';
  // Null when the tab has no action of its own. The bottom bar uses it only when it is also
  // enabled, and otherwise shows the recommended next step.
  const tabAction = tabActionOf(tab, can);

  /** The store write of the last change applied: a step's done message waits for it. */
  const lastSave = useRef<Promise<boolean>>(Promise.resolve(true));
  // Shows the change immediately and starts storing it, without waiting. Callers that report
  // success must await `lastSave` afterwards.
  const applyUpdate = (changed: VehicleCase) => {
    // `over` records which given case the copy was laid over, which is how a newer one from the
    // shell can be told apart. It is read from the ref because the given case may have changed
    // since the step was opened.
    setApplied({ over: latest.current.given, copy: changed });
    // The wrapper keeps this a promise whatever the callback hands back. Readers treat only an
    // explicit false as a failed write.
    lastSave.current = Promise.resolve(onUpdateVehicleCase(changed));
  };

  /**
   * Pushes a step's screen opened on `opened` and, while this screen is still shown, applies the
   * step's change to the case as it is now, so what was saved meanwhile (a tow job, a sync) is
   * kept. Returns the case the step returned, whose newest records are the step's own.
   */
  const runStep = async (opened: VehicleCase, page: ReactElement) => {
    // Resolves with undefined when the page is closed without a result, which is treated as no
    // change.
    const changed = await navigation.push<VehicleCase>(page);
    // Null covers both leaving the step unchanged and this screen no longer being shown, so
    // callers need a single test to stop.
    if (changed === undefined || !stillShown.current) return null;
    // A three-way merge with `opened` as the common base. Say the step opened on case A, the shell
    // delivered B with a new tow job, and the step returned A plus a payment: the merge receives
    // all three, so the tow job and the payment can both survive. Applying `changed` alone would
    // drop the tow job.
    applyUpdate(mergeCases(opened, latest.current.shown, changed, true));
    return changed;
  };

  // The single way into a step. The order matters: permission first, silently; then the state of
  // the case, with a message; then the steps that need no camera; and last those that do.
  const open = async (opener: CaseOpener) => {
    // Taken once and used throughout: the checks, the page and the merge base must all speak of
    // the same case version.
    const current = latest.current.shown;
    const step = (page: ReactElement) => runStep(current, page);
    // Asked again here because the button pressed may come from a render made before the case or
    // its permissions changed.
    const allowedNow = caseCan(policy, current);
    if (!openerAllowed[opener](allowedNow)) return;
    const refusal = openerRefusal(opener, current);
    // A refusal is something the user can understand or act on, so it is shown, unlike a missing
    // permission.
    if (refusal !== null) return showSnack(refusal);
    // A message left on screen would cover the buttons of the page opened over this one.
    hideSnack();
    const { captureService, files, stamps, clock } = devices;
    // Documents change nothing in the case, so there is no merge, no store write and no done
    // message.
    if (opener === 'document') return openCaseDocument(navigation, user, current);
    // Placed before the capture check below, since pricing needs only the case and the clock.
    if (opener === 'pricing') return finish(opener, await step(<PricingScreen vehicleCase={current} clock={clock} />));
    // From here on the steps take photos or signatures. The check also narrows the type, so the
    // pages below receive a service that is never null.
    if (captureService === null) return;
    const capture = { vehicleCase: current, user, captureService, files, stamps, clock };
    switch (opener) {
      case 'inspection':
        return finish(opener, await step(<InspectionScreen {...capture} />));
      case 'visitorContact':
        return finish(opener, await step(<VisitorContactScreen {...capture} />));
      case 'propertyReturn':
        return finish(opener, await step(<PropertyReturnScreen {...capture} />));
      case 'release':
        return finish(opener, await step(<ReleaseScreen {...capture} />));
      case 'discount':
        // The approval right is passed as it stands at opening, from the same `allowedNow` that
        // let the step open.
        return finish(opener, await step(<DiscountRequestScreen vehicleCase={current} user={user} canApprove={allowedNow('approveDiscounts')} captureService={captureService} clock={clock} />));
      case 'payment': {
        // A reminder the payment brings on waits until its receipt, and the PDF opened from it, have been seen.
        const release = holdScreen();
        // The hold has to end on each way out, including a cancelled payment, a failed write or an
        // error thrown by the page; hence the finally.
        try {
          // `paid` is the case as the payment screen returned it, before the merge, so its first
          // payment is the one just taken.
          const paid = await step(<PaymentScreen vehicleCase={current} user={user} captureService={captureService} isReceiptNumberTaken={isReceiptNumberTaken} stamps={stamps} />);
          // The receipt is shown only for a payment the device has stored.
          if (paid !== null && (await lastSave.current) !== false && stillShown.current) await showReceipt(paid);
        } finally {
          release();
        }
        // Ends without `finish`: for a payment the receipt dialog takes the place of the done
        // message.
        return;
      }
      case 'evidenceCapture': {
        // Capture returns a photo, not a case, so it cannot go through `runStep`, and its checks
        // are repeated here.
        const photo = await openEvidenceCapture(navigation, { vehicleCase: current, user, initialCategory: evidenceCategories[0], captureService });
        // Undefined means the user left without taking a photo.
        if (photo === undefined || !stillShown.current) return;
        // The photo is added to the newest case and not to `current`, which makes a merge
        // unnecessary: whatever arrived while the camera was open is already in it.
        const changed = withCapturedPhoto(latest.current.shown, photo);
        applyUpdate(changed);
        return finish(opener, changed);
      }
    }
  };

  /** Says the step is done once its change is stored; a failed write says so itself, from the root. */
  const finish = async (opener: Exclude<CaseOpener, 'payment' | 'document'>, changed: VehicleCase | null) => {
    // Nothing was applied, so `lastSave` would still belong to an earlier change and must not be
    // reported on.
    if (changed === null) return;
    // Read straight after the step applied its change, so this is that step's own write.
    const stored = await lastSave.current;
    // Checked again after the wait, since the user can leave the screen while the write is
    // running.
    if (stored !== false && stillShown.current) showSnack(openerDoneMessage(opener, changed));
  };

  const showReceipt = async (paid: VehicleCase) => {
    // The newest payment stands first in the list. The optional access keeps an empty list from
    // throwing.
    const receiptNumber = paid.payments[0]?.receiptNumber ?? '';
    // Asked of the paid case, because permissions depend on the case and the payment has just
    // changed it.
    const withDocument = caseCan(policy, paid)('generateDocuments');
    const openPdf = await ask<boolean>((isOpen, answer) => (
      <ReceiptDialog open={isOpen} receiptNumber={receiptNumber} withDocument={withDocument} onClose={answer} />
    ));
    // Only a pressed PDF button gives true; closing the dialog in another way ends here. Going
    // through `open` repeats the permission check on the merged case, and awaiting it keeps the
    // payment's screen hold in place meanwhile.
    if (openPdf === true && stillShown.current) await open('document');
  };

  // Some recommendations have no step to open, for example when the user can only wait or be
  // informed; their explanation is then shown as a message.
  const runRecommendation = (shownRecommendation: CaseWorkflowRecommendation) => {
    const opener = openerOfAction(shownRecommendation.action);
    if (opener === null) return showSnack(shownRecommendation.detail);
    void open(opener);
  };

  const runFromSheet = (opener: CaseOpener) => {
    // Closed before the step opens, otherwise the sheet would still be lying open when the user
    // comes back from the pushed page.
    setSheetOpen(false);
    void open(opener);
  };

  // The finance tab receives null in place of a handler for a step this user may not open. The
  // sheet, `modal` and `snackBar` sit outside the tab conditions, so switching tabs does not
  // unmount them.
  return (
    <Box data-testid="vehicle-detail-screen">
      <AppPage
        title="รายละเอียดรถและคดี"
        actions={
          <>
            {can('generateDocuments') && (
              <Tooltip title="สร้าง PDF">
                <IconButton aria-label="สร้าง PDF" data-testid="open-case-document" onClick={() => void open('document')}>
                  <PictureAsPdfOutlinedIcon />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="ตัวเลือกเพิ่มเติม">
              <IconButton edge="end" aria-label="ตัวเลือกเพิ่มเติม" data-testid="case-more-button" onClick={() => setSheetOpen(true)}>
                <MoreVertRoundedIcon />
              </IconButton>
            </Tooltip>
          </>
        }
        bottomBar={
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Box sx={{ flex: 2, minWidth: 0 }}>
              {tabAction !== null && tabAction.enabled ? (
                <PrimaryButton testId="tab-primary-action" icon={tabActionIcons[tabAction.opener] ?? openerIcons[tabAction.opener]} label={tabAction.label} onClick={() => void open(tabAction.opener)} />
              ) : (
                <PrimaryButton
                  testId="next-case-action"
                  icon={workflowActionLooks[recommendation.action].icon}
                  label={recommendation.title}
                  onClick={() => runRecommendation(recommendation)}
                />
              )}
            </Box>
            <Button variant="outlined" data-testid="vehicle-actions-button" startIcon={<AppsRoundedIcon />} disabled={!actionsButtonEnabled(can)} onClick={() => setSheetOpen(true)} sx={{ flex: 1, minWidth: 0 }}>
              ทั้งหมด
            </Button>
          </Box>
        }
      >
        <Box sx={{ mx: -2, mt: -1, bgcolor: appColors.white, borderBottom: `1px solid ${appColors.hairline}` }}>
          <Tabs
            value={tabs.indexOf(tab)}
            onChange={(_event, index: number) => setSelected(tabs[index] ?? 'overview')}
            variant={tabsScroll(tabs.length) ? 'scrollable' : 'fullWidth'}
            scrollButtons={false}
            data-testid="case-tabs"
          >
            {tabs.map((shownTab) => (
              <Tab key={shownTab} label={tabLabel(shownTab, vehicleCase)} data-testid={`case-tab-${shownTab}`} sx={{ minWidth: 0, px: 2 }} />
            ))}
          </Tabs>
        </Box>
        <CaseHeader vehicleCase={vehicleCase} can={can} clock={devices.clock} />
        <CaseProgressStrip vehicleCase={vehicleCase} />
        {can('approveDiscounts') && <CaseReviewAlert vehicleCase={vehicleCase} />}
        {tab === 'overview' && <OverviewTab vehicleCase={vehicleCase} recommendation={recommendation} showPhotos={can('viewEvidence')} onNextAction={() => runRecommendation(recommendation)} clock={devices.clock} />}
        {tab === 'visitors' && <VisitorsTab vehicleCase={vehicleCase} />}
        {tab === 'propertyReturns' && <PropertyReturnsTab vehicleCase={vehicleCase} />}
        {tab === 'evidence' && <EvidenceTab vehicleCase={vehicleCase} showSensitive={showsSensitivePhotos(can)} />}
        {tab === 'timeline' && <TimelineTab timeline={vehicleCase.timeline} />}
        {tab === 'finance' && (
          <FinanceTab
            vehicleCase={vehicleCase}
            onPricing={openerAllowed.pricing(can) ? () => void open('pricing') : null}
            onPayment={openerAllowed.payment(can) ? () => void open('payment') : null}
            onDiscount={openerAllowed.discount(can) ? () => void open('discount') : null}
          />
        )}
        <BottomSheet open={sheetOpen} onDismiss={() => setSheetOpen(false)}>
          <List data-testid="case-action-sheet" sx={{ pb: 2 }}>
            {sheetEntriesFor(can).map((entry) => {
              // Needs a capitalised local name, because JSX cannot take an indexed lookup as a
              // tag.
              const Icon = openerIcons[entry.opener];
              return (
                <ListItemButton key={entry.key} data-testid={entry.key} onClick={() => runFromSheet(entry.opener)}>
                  <ListItemIcon>
                    <Icon sx={{ color: appColors.brandBlue }} />
                  </ListItemIcon>
                  <ListItemText primary={entry.title} secondary={entry.subtitle} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
                </ListItemButton>
              );
            })}
          </List>
        </BottomSheet>
        {modal}
        {snackBar}
      </AppPage>
    </Box>
  );
}

/**
 * Shared by both variants of the main bottom button. The label is cut with an ellipsis, so a long
 * recommendation title stays on one line beside the second button.
 */
function PrimaryButton({ testId, icon: Icon, label, onClick }: { testId: string; icon: ElementType; label: string; onClick: () => void }) {
  return (
    <Button fullWidth variant="contained" data-testid={testId} startIcon={<Icon />} onClick={onClick} sx={{ justifyContent: 'center' }}>
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </Button>
  );
}

/**
 * Stays above the tab content whichever tab is selected. Permissions are passed through only for
 * the photo tile; the plate, status and facts are shown regardless.
 */
function CaseHeader({ vehicleCase, can, clock }: { vehicleCase: VehicleCase; can: CaseCan; clock: Clock }) {
  const statusColor = custodyStatusColors[vehicleCase.status];
  // Null leaves the line out altogether instead of showing a blank one.
  const province = plateProvince(vehicleCase.province);
  // Four facts for a grid of four equal columns; a fifth would wrap onto a second row. The test id
  // doubles as the React key, so it must be unique.
  const facts: readonly { icon: ElementType; text: string; testId: string }[] = [
    { icon: DirectionsCarFilledOutlinedIcon, text: vehicleCase.vehicleType, testId: 'fact-vehicle-type' },
    { icon: PaletteOutlinedIcon, text: vehicleCase.color, testId: 'fact-color' },
    { icon: LocalParkingRoundedIcon, text: vehicleCase.parkingSpace, testId: 'fact-parking' },
    { icon: ScheduleRoundedIcon, text: daysInCustody(vehicleCase.receivedAt, clock), testId: 'fact-days' },
  ];
  return (
    <Box data-testid="case-header" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <HeaderEvidence vehicleCase={vehicleCase} can={can} statusColor={statusColor} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="case-plate" sx={{ fontSize: 24, fontWeight: 900, color: appColors.ink, lineHeight: 1.25 }}>
            {vehicleCase.licensePlate}
          </Typography>
          {province !== null && <Typography sx={{ fontSize: 13, fontWeight: 600, color: appColors.body }}>{province}</Typography>}
          <Typography noWrap sx={{ fontSize: 13.5, color: appColors.body }}>{vehicleCase.displayName}</Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: appColors.muted }}>{`สาขา${vehicleCase.branch} · ${vehicleCase.caseReference}`}</Typography>
        </Box>
        <Box data-testid="case-status-badge">
          <StatusBadge label={custodyStatusLabels[vehicleCase.status]} color={statusColor} />
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
        {facts.map(({ icon: Icon, text, testId }) => (
          <Box key={testId} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25, py: 1, px: 0.5, borderRadius: '12px', bgcolor: appColors.white, border: `1px solid ${appColors.hairline}` }}>
            <Icon sx={{ fontSize: 20, color: appColors.brandBlue }} />
            <Typography data-testid={testId} noWrap sx={{ maxWidth: '100%', fontSize: 12.5, fontWeight: 700, color: appColors.ink }}>
              {text}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shows a vehicle photo or a placeholder, and becomes a button only if there are photos and the
 * user may view evidence.
 */
function HeaderEvidence({ vehicleCase, can, statusColor }: { vehicleCase: VehicleCase; can: CaseCan; statusColor: string }) {
  const navigation = useNavigation();
  // Already filtered by permission, so the count on the tile and the viewer's list agree with each
  // other.
  const photos = headerEvidence(vehicleCase, can);
  // The tile shows the vehicle; the photos of people stay in the list the tap opens, for those who may see them.
  const picture = vehiclePhotoOf(photos);
  // Used by the plain and the clickable tile alike, so the header keeps its layout either way. The
  // relative position anchors the count badge, and the hidden overflow clips the picture to the
  // rounded corners.
  const box = { width: 76, height: 76, flexShrink: 0, borderRadius: '16px', overflow: 'hidden', position: 'relative' } as const;
  const face =
    picture === null ? (
      <Box data-testid="header-evidence-placeholder" sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', bgcolor: tone(statusColor).fill, color: statusColor }}>
        <DirectionsCarFilledOutlinedIcon sx={{ fontSize: 34 }} />
      </Box>
    ) : (
      <EvidenceImage attachment={picture} fit="cover" width={76} height={76} />
    );
  // Without photos or the permission there is nothing to open, so the tile is not a button.
  if (photos.length === 0 || !can('viewEvidence')) return <Box sx={box}>{face}</Box>;
  const title = `รูปของ ${vehicleCase.licensePlate}`;
  // Opens the viewer on the picture the tile shows: if it is third in the list, the index is 2.
  // `indexOf` compares by identity, so the picture has to be an element of `photos`. With photos
  // but none of the vehicle, the placeholder is shown and the viewer starts at 0.
  const initialIndex = picture === null ? 0 : photos.indexOf(picture);
  return (
    <ButtonBase data-testid="header-evidence-preview" aria-label={title} onClick={() => void openEvidenceViewer(navigation, photos, title, { initialIndex })} sx={box}>
      {face}
      <Box data-testid="header-evidence-count" sx={{ position: 'absolute', right: 4, bottom: 4, display: 'flex', alignItems: 'center', gap: 0.25, px: 0.75, borderRadius: 999, bgcolor: 'rgba(15,30,56,0.72)', color: appColors.white, fontSize: 11, fontWeight: 700 }}>
        <PhotoLibraryOutlinedIcon sx={{ fontSize: 12 }} />
        {photos.length}
      </Box>
    </ButtonBase>
  );
}

/**
 * Draws done steps in their own colour and the rest in grey. Each step is judged separately, so a
 * later one can be coloured while an earlier one is not.
 */
function CaseProgressStrip({ vehicleCase }: { vehicleCase: VehicleCase }) {
  return (
    <Box data-testid="case-progress" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
      {caseProgress(vehicleCase).map((step, index) => {
        // Position picks the colour, so the second step, once done, takes the second entry of
        // `progressColors`.
        const color = step.done ? progressColors[index] : appColors.border;
        return (
          <Box key={step.label} data-testid={`progress-${step.label}`} data-done={String(step.done)} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Box sx={{ height: 5, borderRadius: 999, bgcolor: color }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700, textAlign: 'center', color: step.done ? progressColors[index] : appColors.muted }}>{step.label}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Answers a yes-or-no question: true only from the PDF button, false from the close button, the
 * backdrop or Escape. Without `withDocument` that button is missing and false is the only possible
 * answer.
 */
function ReceiptDialog({ open, receiptNumber, withDocument, onClose }: { open: boolean; receiptNumber: string; withDocument: boolean; onClose: (openDocument: boolean) => void }) {
  return (
    <Dialog open={open} onClose={() => onClose(false)} fullWidth maxWidth="xs" aria-labelledby="receipt-dialog-title">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3, color: appColors.green }}>
        <ReceiptLongOutlinedIcon sx={{ fontSize: 40 }} />
      </Box>
      <DialogTitle id="receipt-dialog-title" sx={{ textAlign: 'center' }}>
        รับชำระเรียบร้อย
      </DialogTitle>
      <DialogContent>
        <Typography data-testid="receipt-dialog-text" sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: appColors.body }}>
          {`เลขใบเสร็จ ${receiptNumber}\nข้อมูลรถและยอดชำระถูกเชื่อมไว้ในคดีแล้ว`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px' }}>
        <Button variant="text" data-testid="close-receipt-dialog" onClick={() => onClose(false)}>
          ปิด
        </Button>
        {withDocument && (
          <Button variant="contained" data-testid="open-receipt-document" onClick={() => onClose(true)}>
            เปิด PDF
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
