/*
 * Checks that marking an entry as read replaces exactly the object passed in, and that a copy with
 * equal fields leaves the list alone.
 */
import { NotificationModel } from '../model/notification_model';
import { NotificationsController } from './notifications_controller';

test('markAsRead finds the entry by identity: an equal-looking copy not in the list changes nothing', () => {
  const controller = new NotificationsController();
  controller.loadDummyData();
  const third = controller.notifications[2];
  const lookalike = new NotificationModel(
    third.code,
    third.deliveryNoteNumber,
    third.message,
    third.timeLabel,
    false,
  );
  const before = [...controller.notifications];
  controller.markAsRead(lookalike);
  expect([...controller.notifications]).toEqual(before);
  // toEqual compares contents, so identity is checked as well: no entry may have been swapped for
  // an equal one.
  expect(controller.notifications.every((n, i) => n === before[i])).toBe(true);

  controller.markAsRead(third);
  expect(controller.notifications.map((n) => n.read)).toEqual([false, false, true, true]);
  expect(controller.notifications[2]).not.toBe(third);
});
