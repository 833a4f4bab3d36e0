/*
 * Pins how stored preferences are read, what is refused, and how muted topics combine with the
 * master switch.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../kit/json';
import { NotificationPreferences } from './notification_preferences';

describe('NotificationPreferences', () => {
  it('reads missing or null keys as the defaults', () => {
    for (const json of [{}, { enabled: null, mutedTopics: null }]) {
      expect(NotificationPreferences.fromJson(json).toJson()).toEqual({ enabled: true, mutedTopics: [] });
    }
  });

  // Unknown entries are dropped, not refused: a wrong capital, a number, and `toString`, which a
  // careless lookup would find on any object.
  it('keeps named topics once, in first-occurrence order, and drops other texts', () => {
    const read = NotificationPreferences.fromJson({
      enabled: false,
      mutedTopics: ['releaseReady', 'ReleaseReady', 42, 'cashClosingDue', 'releaseReady', 'toString'],
    });
    expect(read.toJson()).toEqual({ enabled: false, mutedTopics: ['releaseReady', 'cashClosingDue'] });
  });

  it.each([
    [{ enabled: 'yes' }, 'enabled'],
    [{ mutedTopics: 'releaseReady' }, 'mutedTopics'],
  ])('refuses %j', (json, key) => {
    // The error must be of the JSON kind and, as the next check shows, name the offending key in
    // its message.
    expect(() => NotificationPreferences.fromJson(json)).toThrow(JsonFormatError);
    expect(() => NotificationPreferences.fromJson(json)).toThrow(key);
  });

  it('mutes and shows topics without moving the others, under the master switch', () => {
    // Muting an already muted topic must neither duplicate nor move it, so the list stays in the
    // order of first muting.
    const muted = NotificationPreferences.defaults.withTopic('towJobAssigned', false).withTopic('releaseReady', false);
    expect(muted.withTopic('towJobAssigned', false).mutedTopics).toEqual(['towJobAssigned', 'releaseReady']);
    expect(muted.withTopic('towJobAssigned', true).mutedTopics).toEqual(['releaseReady']);
    expect(muted.isTopicEnabled('discountRequest')).toBe(true);
    expect(muted.isTopicEnabled('releaseReady')).toBe(false);
    expect(muted.copyWith({ enabled: false }).isTopicEnabled('discountRequest')).toBe(false);
  });
});
