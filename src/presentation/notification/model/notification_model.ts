/** One entry of the notification list. */
export class NotificationModel {
  constructor(
    /** Shown in the entry's round badge ("AD", "DN"). */
    readonly code: string,
    readonly deliveryNoteNumber: string,
    readonly message: string,
    readonly timeLabel: string,
    readonly read: boolean,
  ) {}
}
