import { AccessPolicy, type AppPermission, type AppUser } from '../access/access_control';
import type { AppNotificationTarget, AppNotificationTopic } from './notification_topic';
import type { DateTime } from '../time/date_time';

export interface AppNotificationFields {
  /** Built from the source record, so the same record always gives the same id. */
  readonly id: string;
  readonly topic: AppNotificationTopic;
  /** Always the topic's label. */
  readonly title: string;
  readonly body: string;
  /** The branch the item belongs to; the topic's permission is checked on it. */
  readonly branch: string;
  readonly occurredAt: DateTime;
  /** The vehicle case concerned, or empty. */
  readonly caseId: string;
  /** The request, order, job, expense, case or cash reminder key the item is about. */
  readonly referenceId: string;
  /** Who caused the event, or empty; that person never receives the item. */
  readonly actorEmployeeCode: string;
  /** The only person who may receive the item, or empty when it goes by permission. */
  readonly recipientEmployeeCode: string;
}

/** One piece of pending work derived from the records; never stored. */
export class AppNotification implements AppNotificationFields {
  readonly id: string;
  readonly topic: AppNotificationTopic;
  readonly title: string;
  readonly body: string;
  readonly branch: string;
  readonly occurredAt: DateTime;
  readonly caseId: string;
  readonly referenceId: string;
  readonly actorEmployeeCode: string;
  readonly recipientEmployeeCode: string;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.topic = fields.topic;
    this.title = fields.title;
    this.body = fields.body;
    this.branch = fields.branch;
    this.occurredAt = fields.occurredAt;
    this.caseId = fields.caseId;
    this.referenceId = fields.referenceId;
    this.actorEmployeeCode = fields.actorEmployeeCode;
    this.recipientEmployeeCode = fields.recipientEmployeeCode;
  }

  /** The screen that shows the item's subject. */
  get target(): AppNotificationTarget {
    switch (this.topic) {
      case 'discountRequest':
      case 'releaseOrderRequested':
      case 'releaseOrderIssued':
      case 'releaseReady':
        return 'vehicleCase';
      case 'towJobAssigned':
        return 'towJob';
      case 'expenseRequest':
        return 'expenseRequests';
      case 'cashClosingDue':
        return 'cashReconciliation';
      case 'requestResolved':
        return this.caseId === '' ? 'expenseRequests' : 'vehicleCase';
    }
  }
}

/**
 * The permission a topic's items go by. Topics without one reach only their named recipient.
 */
export const notificationTopicPermissions: Record<AppNotificationTopic, AppPermission | null> = {
  discountRequest: 'approveDiscounts',
  expenseRequest: 'approveExpenses',
  towJobAssigned: 'updateTowJobs',
  releaseOrderRequested: null,
  releaseOrderIssued: 'approveRelease',
  releaseReady: 'releaseVehicles',
  cashClosingDue: 'receivePayments',
  requestResolved: null,
};

/** Who receives which notification. Stateless. */
export const NotificationRouter = {
  shouldNotify(notification: AppNotification, user: AppUser): boolean {
    const { actorEmployeeCode, recipientEmployeeCode } = notification;
    if (actorEmployeeCode !== '' && actorEmployeeCode === user.employeeCode) return false;
    if (recipientEmployeeCode !== '') return recipientEmployeeCode === user.employeeCode;
    const permission = notificationTopicPermissions[notification.topic];
    if (permission === null) return false;
    return new AccessPolicy(user).can(permission, notification.branch);
  },
} as const;
