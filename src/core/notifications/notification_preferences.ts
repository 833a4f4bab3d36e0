/*
 * Decides, topic by topic, whether this device shows notifications. Stored JSON comes in through
 * `fromJson`, and edits go through `withTopic` or `copyWith`; both paths end in the constructor,
 * which removes repeated topics. An edit returns a new value and leaves the old one as it was, so
 * the caller must keep and store the result.
 */
import { isJsonObject, JsonFormatError, type JsonObject } from '../kit/json';
import { AppNotificationTopic } from './notification_topic';

const recordName = 'NotificationPreferences';

/** Device-wide switch for device notifications and the topics muted on this device. */
export class NotificationPreferences {
  static readonly defaults = new NotificationPreferences(true, []);

  readonly mutedTopics: readonly AppNotificationTopic[];

  constructor(
    readonly enabled: boolean,
    mutedTopics: Iterable<AppNotificationTopic>,
  ) {
    // The Set keeps the first of any repeats, and the spread detaches the list from the caller's
    // iterable. `withTopic` relies on this: muting a topic that is already muted appends it again,
    // and one copy survives here.
    this.mutedTopics = [...new Set(mutedTopics)];
  }

  static fromJson(json: unknown): NotificationPreferences {
    if (!isJsonObject(json)) throw new JsonFormatError(recordName, '', 'expected an object');
    // A missing or null field takes its default, so `{}` reads as enabled with nothing muted,
    // while a wrong type such as "yes" throws.
    const enabled = json.enabled ?? true;
    if (typeof enabled !== 'boolean') throw new JsonFormatError(recordName, 'enabled', 'expected a boolean');
    const muted = json.mutedTopics ?? [];
    if (!Array.isArray(muted)) throw new JsonFormatError(recordName, 'mutedTopics', 'expected an array');
    // Names outside the known topics are dropped instead of refused, so `['releaseReady', 'x', 3]`
    // loads as `['releaseReady']`.
    const names = new Set(muted.map((element) => String(element)));
    return new NotificationPreferences(
      enabled,
      [...names].filter((name): name is AppNotificationTopic => (AppNotificationTopic as readonly string[]).includes(name)),
    );
  }

  toJson(): JsonObject {
    return { enabled: this.enabled, mutedTopics: [...this.mutedTopics] };
  }

  isTopicEnabled(topic: AppNotificationTopic): boolean {
    return this.enabled && !this.mutedTopics.includes(topic);
  }

  /** A copy with the topic shown (`enabled` true) or muted; the master switch is unchanged. */
  withTopic(topic: AppNotificationTopic, enabled: boolean): NotificationPreferences {
    const muted = enabled ? this.mutedTopics.filter((t) => t !== topic) : [...this.mutedTopics, topic];
    return new NotificationPreferences(this.enabled, muted);
  }

  copyWith(changes: { enabled?: boolean; mutedTopics?: Iterable<AppNotificationTopic> }): NotificationPreferences {
    // `??` falls back on null or undefined alone, so an explicit `false` or an empty list is taken
    // as the new value.
    return new NotificationPreferences(changes.enabled ?? this.enabled, changes.mutedTopics ?? this.mutedTopics);
  }
}
