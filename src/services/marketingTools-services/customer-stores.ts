// The customer kind the customer list shows, remembered for the rest of the run.

export interface UserTypeRecord {
  /** '' before the list was first opened, then "1" reservations or "2" purchases. */
  userType: string;
}

/** `userTypeList`: one record; `all` gives the record itself. */
export class UserTypeList {
  private readonly record: UserTypeRecord = { userType: '' };

  all(): UserTypeRecord {
    return this.record;
  }

  /** Only "userType" is a member of the record; any other key is ignored. */
  set(key: string, value: string): void {
    if (key === 'userType') this.record.userType = value;
  }

  init(): void {
    this.record.userType = '';
  }
}
