import { asT } from '../utils/as_t';

/** The system settings. A field read from JSON that lacks its key is null. */
export class SettingEntity {
  lockEnable: boolean | null;
  /** Seconds in the background before the app lock engages. */
  lockLatency: number | null;
  /** The app-lock passcode; "" means none. Never part of the JSON form. */
  lockPwd: string | null;
  /** Delete the source file after import. */
  deleteOrigin: boolean | null;

  constructor(fields: Partial<Pick<SettingEntity, 'lockEnable' | 'lockLatency' | 'lockPwd' | 'deleteOrigin'>> = {}) {
    this.lockEnable = fields.lockEnable ?? null;
    this.lockLatency = fields.lockLatency ?? null;
    this.lockPwd = fields.lockPwd ?? null;
    this.deleteOrigin = fields.deleteOrigin ?? null;
  }

  /** The record of a first start: no lock, no delay, no passcode, keep the source file. */
  static defaults(): SettingEntity {
    return new SettingEntity({ lockEnable: false, lockLatency: 0, lockPwd: '', deleteOrigin: false });
  }

  static fromJson(json: Record<string, unknown>): SettingEntity {
    return new SettingEntity({
      lockEnable: asT(json.lockEnable, 'bool'),
      lockLatency: asT(json.lockLatency, 'int'),
      // Read so that a passcode an earlier version kept here still works.
      lockPwd: asT(json.lockPwd, 'String'),
      deleteOrigin: asT(json.deleteOrigin, 'bool'),
    });
  }

  toJson(): Record<string, unknown> {
    return { lockEnable: this.lockEnable, lockLatency: this.lockLatency, deleteOrigin: this.deleteOrigin };
  }
}
