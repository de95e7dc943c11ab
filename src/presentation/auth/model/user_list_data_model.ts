import { DropdownModel } from '../../../common/drop_down/drop_down_model';
import { stringOr, type JsonObject } from '../../../common/model/json_read';

/** One user mapped to a vehicle, as the driver picks it on the sign-in screen. */
export class UserRecord {
  constructor(
    readonly username: string,
    readonly fullName: string,
    /** The address the driver login and the OTP request send. */
    readonly userMail: string,
    readonly phoneNumber: string,
  ) {}

  static fromJson(json: JsonObject): UserRecord {
    return new UserRecord(
      stringOr(json, 'username', ''),
      stringOr(json, 'full_name', ''),
      stringOr(json, 'user_mail', ''),
      stringOr(json, 'phone_number', ''),
    );
  }

  /** The user's line in the drop-down. */
  get dropdownLabel(): string {
    return `${this.fullName} - [ Mob. No - ${this.phoneNumber}]`;
  }
}

/** The users of a vehicle as drop-down entries, in the server's order. */
export function userDropdownItems(users: readonly UserRecord[]): DropdownModel<UserRecord>[] {
  return users.map((user) => new DropdownModel(user));
}

export function userDropdownLabel(entry: DropdownModel<UserRecord>): string {
  return entry.item.dropdownLabel;
}
