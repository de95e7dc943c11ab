import { Controller, observableList, observableValue } from '../../../framework';
import { NotificationModel } from '../model/notification_model';

/** The notification list: built-in entries, split into unread (tab 0) and read (tab 1). */
export class NotificationsController extends Controller {
  readonly selectedTab = observableValue(0);
  readonly notifications = observableList<NotificationModel>();
  readonly isLoading = observableValue(false);

  override onInit(): void {
    this.loadDummyData();
  }

  loadDummyData(): void {
    this.notifications.push(
      new NotificationModel('AD', 'v7a9456AR225', 'Assigned to you @ 12.00pm', 'Today', false),
      new NotificationModel('AD', 'v7a9456AR123', 'Assigned to you @ 12.08pm', 'Today', false),
      new NotificationModel('DN', 'v7a9456AR225', 'On Delivery @ 12.18pm', 'Today', false),
      new NotificationModel('DN', 'v7a9456AR225', 'Delivered @ 02.19pm', 'Today', true),
    );
  }

  get filteredNotifications(): NotificationModel[] {
    const wantRead = this.selectedTab.value !== 0;
    return this.notifications.filter((n) => n.read === wantRead);
  }

  changeTab(index: number): void {
    this.selectedTab.value = index;
  }

  /** By identity: entries may share a number and a code, so an equal-looking one is not this one. */
  markAsRead(notification: NotificationModel): void {
    const index = this.notifications.indexOf(notification);
    if (index < 0) return;
    this.notifications[index] = new NotificationModel(
      notification.code,
      notification.deliveryNoteNumber,
      notification.message,
      'Today',
      true,
    );
  }
}
