/*
 * Derives notification items from case, expense, tow and cash records. A generator for each kind
 * walks its records, skips those that call for no notice and hands a draft to `item`, which adds
 * the title and blank defaults. `buildFor` gathers the results, drops what the preferences mute or
 * the router refuses, and sorts the rest. Nothing is remembered between calls: an item disappears
 * once its record stops meeting the condition, and ids are built from record ids and keys so that
 * an unchanged record keeps its id.
 */
import type { AppUser } from '../access/access_control';
import { CaseWorkflowService } from '../cases/case_workflow_service';
import { CashReconciliationService } from '../cash/cash_reconciliation_service';
import { formatMoney, formatThaiDate } from '../kit/formatters';
import type { CashBatch } from '../cash/cash_batch';
import type { ExpenseRequest, ExpenseRequestStatus } from '../cash/expense_request';
import type { TowJob } from '../tow/tow_job';
import type { VehicleCase } from '../cases/vehicle_case';
import { NotificationPreferences } from './notification_preferences';
import { AppNotification, NotificationRouter, type AppNotificationFields } from './notification_router';
import { appNotificationTopicLabels } from './notification_topic';

/**
 * `cases` and `cashBatches` belong together: a cash payment counts as unclosed until a batch lists
 * it, so leaving out batches would bring back reminders for cash already closed.
 */
export interface NotificationFeedInput {
  readonly cases: readonly VehicleCase[];
  readonly expenseRequests: readonly ExpenseRequest[];
  readonly towJobs: readonly TowJob[];
  readonly cashBatches: readonly CashBatch[];
  /** The effective signed-in user. */
  readonly user: AppUser;
  /** Topics muted here are left out; without preferences every topic is kept. */
  readonly preferences?: NotificationPreferences;
}

/**
 * The title is left out because it follows from the topic. The four codes and ids are optional
 * because not every kind has them.
 */
type Draft = Omit<AppNotificationFields, 'title' | 'caseId' | 'referenceId' | 'actorEmployeeCode' | 'recipientEmployeeCode'> &
  Partial<Pick<AppNotificationFields, 'caseId' | 'referenceId' | 'actorEmployeeCode' | 'recipientEmployeeCode'>>;

/**
 * The order of the spread matters: blanks come first so the draft can replace them, and the title
 * comes last so the topic's label wins.
 */
function item(draft: Draft): AppNotification {
  return new AppNotification({
    caseId: '',
    referenceId: '',
    actorEmployeeCode: '',
    recipientEmployeeCode: '',
    ...draft,
    title: appNotificationTopicLabels[draft.topic],
  });
}

/**
 * A request gives at most one item. Pending and decided items have different id prefixes, so the
 * decision counts as a new notification and does not replace the request. A decided request needs
 * both a decision time to be dated by and a requester to be addressed to.
 */
function* discountNotifications(cases: readonly VehicleCase[]): Generator<AppNotification> {
  for (const vehicleCase of cases) {
    for (const request of vehicleCase.discountRequests) {
      const common = { branch: vehicleCase.branch, caseId: vehicleCase.id, referenceId: request.id };
      if (request.status === 'pending') {
        yield item({
          ...common,
          id: `discount:${vehicleCase.id}:${request.id}`,
          topic: 'discountRequest',
          body: `${vehicleCase.licensePlate} · ขอลด ${formatMoney(request.discountAmount)} โดย ${request.requesterName}`,
          occurredAt: request.requestedAt,
          actorEmployeeCode: request.requestedByEmployeeCode,
        });
      } else if (request.approvedAt !== null && request.requestedByEmployeeCode !== '') {
        // Any status that reaches this point other than `approved` is worded as refused.
        const outcome = request.status === 'approved' ? 'อนุมัติแล้ว' : 'ไม่อนุมัติ';
        yield item({
          ...common,
          id: `discount-resolved:${vehicleCase.id}:${request.id}`,
          topic: 'requestResolved',
          body: `${vehicleCase.licensePlate} · คำขอส่วนลด ${outcome} ${formatMoney(request.discountAmount)}`,
          occurredAt: request.approvedAt,
          actorEmployeeCode: request.approvedByEmployeeCode,
          recipientEmployeeCode: request.requestedByEmployeeCode,
        });
      }
    }
  }
}

/**
 * At most one item for each case, addressed to the officer by `officerId`. The requester appears
 * only in the body, and no actor code is set.
 */
function* releaseRequestNotifications(cases: readonly VehicleCase[]): Generator<AppNotification> {
  for (const vehicleCase of cases) {
    const request = vehicleCase.pendingReleaseRequest;
    if (request === null) continue;
    yield item({
      id: `release-request:${vehicleCase.id}:${request.id}`,
      topic: 'releaseOrderRequested',
      body: `${vehicleCase.licensePlate} · ${vehicleCase.displayName} · โดย ${request.requestedBy}`,
      branch: vehicleCase.branch,
      occurredAt: request.requestedAt,
      caseId: vehicleCase.id,
      referenceId: request.id,
      recipientEmployeeCode: request.officerId,
    });
  }
}

/**
 * An order can still be in force after the car is released, so the yard check is needed to end the
 * notice.
 */
function* releaseOrderNotifications(cases: readonly VehicleCase[]): Generator<AppNotification> {
  for (const vehicleCase of cases) {
    if (vehicleCase.hasLeftYard) continue;
    const order = vehicleCase.activeReleaseOrder;
    if (order === null) continue;
    const receiver = order.receiverName === '' ? '' : ` · ให้ ${order.receiverName}`;
    yield item({
      id: `release-order:${vehicleCase.id}:${order.id}`,
      topic: 'releaseOrderIssued',
      body: `${vehicleCase.licensePlate} · ${order.officerName}${receiver}`,
      branch: vehicleCase.branch,
      occurredAt: order.issuedAt,
      caseId: vehicleCase.id,
      referenceId: order.id,
    });
  }
}

/**
 * The id holds only the case id, so a case that gains new timeline events while ready keeps one
 * item whose date moves forward.
 */
function* releaseNotifications(cases: readonly VehicleCase[]): Generator<AppNotification> {
  for (const vehicleCase of cases) {
    if (!CaseWorkflowService.isReadyForRelease(vehicleCase)) continue;
    yield item({
      id: `release:${vehicleCase.id}`,
      topic: 'releaseReady',
      body: `${vehicleCase.licensePlate} · ${vehicleCase.displayName} · เอกสารและยอดเงินครบแล้ว`,
      branch: vehicleCase.branch,
      // The timeline is newest first.
      occurredAt: vehicleCase.timeline[0]?.occurredAt ?? vehicleCase.receivedAt,
      caseId: vehicleCase.id,
      referenceId: vehicleCase.id,
    });
  }
}

/**
 * Typed over all statuses except `pending`, so adding a status to the union fails to compile until
 * it has a text here.
 */
const expenseOutcomes: Record<Exclude<ExpenseRequestStatus, 'pending'>, string> = {
  approved: 'อนุมัติแล้ว · รอจ่าย',
  rejected: 'ไม่อนุมัติ',
  paid: 'จ่ายแล้ว',
};

function* expenseNotifications(expenses: readonly ExpenseRequest[]): Generator<AppNotification> {
  for (const expense of expenses) {
    const amount = `${expense.category} ${formatMoney(expense.amount)}`;
    if (expense.status === 'pending') {
      yield item({
        id: `expense:${expense.id}`,
        topic: 'expenseRequest',
        body: `${expense.employeeName} · ${amount}`,
        branch: expense.branch,
        occurredAt: expense.requestedAt,
        referenceId: expense.id,
        actorEmployeeCode: expense.employeeCode,
      });
      // Leaving here also narrows the type: below, `status` can no longer be `pending`, which the
      // lookup in `expenseOutcomes` requires.
      continue;
    }
    // Payment comes after the decision and takes precedence: decided on 2 March and paid on 3
    // March gives 3 March.
    const resolvedAt = expense.paidAt ?? expense.decidedAt;
    // Without either time the item could not be dated or sorted, so the request is skipped.
    if (resolvedAt === null) continue;
    // The status is part of the id, so an approved request that is later paid is announced again.
    yield item({
      id: `expense-resolved:${expense.id}:${expense.status}`,
      topic: 'requestResolved',
      body: `คำขอเบิก ${amount} · ${expenseOutcomes[expense.status]}`,
      branch: expense.branch,
      occurredAt: resolvedAt,
      referenceId: expense.id,
      recipientEmployeeCode: expense.employeeCode,
    });
  }
}

/**
 * The notice lasts only while the job is `assigned`; once it is `traveling`, for example, it is
 * gone. The driver is known here by name, not by code, so no recipient is set and the router
 * decides who receives it.
 */
function* towJobNotifications(jobs: readonly TowJob[]): Generator<AppNotification> {
  for (const job of jobs) {
    if (job.status !== 'assigned') continue;
    const driver = job.driver === '' ? '' : ` · ${job.driver}`;
    yield item({
      id: `tow:${job.id}`,
      topic: 'towJobAssigned',
      body: `${job.vehicleLabel} · ${job.pickup} → ${job.destination}${driver}`,
      branch: job.branch,
      occurredAt: job.scheduledAt,
      caseId: job.caseId,
      referenceId: job.id,
    });
  }
}

function* cashClosingNotifications(cases: readonly VehicleCase[], batches: readonly CashBatch[]): Generator<AppNotification> {
  // Branches are taken from the cases, so one without cases gets no reminder. The set keeps a
  // branch with many cases from being asked for repeatedly.
  const branches = new Set(cases.map((vehicleCase) => vehicleCase.branch));
  // A reminder covers one branch and one business day. It is dated at the start of that day, so
  // events later the same day are listed above it.
  for (const reminder of CashReconciliationService.pendingReminders(branches, batches, cases)) {
    yield item({
      id: `cash:${reminder.key}`,
      topic: 'cashClosingDue',
      body: `สาขา${reminder.branch} · ${formatThaiDate(reminder.businessDate)} · ${reminder.caseCount} คัน · ${formatMoney(reminder.amount)}`,
      branch: reminder.branch,
      occurredAt: reminder.businessDate,
      referenceId: reminder.key,
    });
  }
}

/** The notifications of one user, derived afresh from the records on every call. Stateless. */
export const NotificationFeed = {
  /**
   * Every item the user is to receive, newest first; items of equal time come in no set order.
   * The records are passed whole, not scoped to the user's branches: the router does that.
   */
  buildFor({ cases, expenseRequests, towJobs, cashBatches, user, preferences = NotificationPreferences.defaults }: NotificationFeedInput): AppNotification[] {
    // Spreading runs each generator to its end, muted topics included; filtering comes afterwards
    // in one place.
    const all = [
      ...discountNotifications(cases),
      ...releaseRequestNotifications(cases),
      ...releaseOrderNotifications(cases),
      ...releaseNotifications(cases),
      ...expenseNotifications(expenseRequests),
      ...towJobNotifications(towJobs),
      ...cashClosingNotifications(cases, cashBatches),
    ];
    // `filter` returns a new array, so the in-place sort touches no caller's data. Comparing `b`
    // with `a` puts the latest first.
    return all
      .filter((notification) => preferences.isTopicEnabled(notification.topic) && NotificationRouter.shouldNotify(notification, user))
      .sort((a, b) => b.occurredAt.compareTo(a.occurredAt));
  },
} as const;
