/*
 * Turns the backend's session record into typed objects and back. SessionEntity.fromJson takes the
 * raw value as a map and hands the nested parts to the fromJson of their own classes; toJson walks
 * the same tree outward under the same keys. The type getter works from createdWith.authProvider
 * on each read, so it is neither stored nor written. All fields are readonly, so a changed session
 * means a new object.
 */
import { asT } from '../utils/as_t';
import { jsonMap, nested, requiredText, type JsonMap } from './json_fields';

/** How a session was created; the member order is part of the contract (the account centre branches on it). */
export enum SessionType {
  /**
   * This member is 0 and therefore falsy: compare a type with ===, as a truthiness test would take
   * a password session for a missing one.
   */
  password,
  apple,
  google,
  wechat,
  anonymous,
}

/** "SessionType." and the member's name. */
export function sessionTypeText(type: SessionType): string {
  // Numeric enums also map value to name, so SessionType[2] is "google" and the result is
  // "SessionType.google". A const enum or text members would break this lookup.
  return `SessionType.${SessionType[type]}`;
}

/**
 * Keys are compared exactly, case included. The backend's name for a provider may differ from the
 * member's: "noauthgoogle" gives google, while "google" is not a key here.
 */
const PROVIDER_TYPES: ReadonlyMap<string, SessionType> = new Map([
  ['password', SessionType.password],
  ['apple', SessionType.apple],
  ['noauthgoogle', SessionType.google],
  ['wechat', SessionType.wechat],
  ['anonymous', SessionType.anonymous],
]);

const RECORD = 'SessionEntity';

export class SessionUser {
  constructor(readonly objectId: string) {}

  /**
   * SessionEntity passes this method to nested as a bare function, so it names its class instead
   * of relying on "this".
   */
  static fromJson(json: JsonMap): SessionUser {
    return new SessionUser(requiredText(json, 'objectId', 'SessionEntity.user'));
  }

  toJson(): JsonMap {
    return { objectId: this.objectId };
  }
}

export class CreatedWith {
  constructor(
    readonly action: string,
    readonly authProvider: string,
  ) {}

  static fromJson(json: JsonMap): CreatedWith {
    const record = 'SessionEntity.createdWith';
    return new CreatedWith(requiredText(json, 'action', record), requiredText(json, 'authProvider', record));
  }

  toJson(): JsonMap {
    return { action: this.action, authProvider: this.authProvider };
  }
}

export class ExpiresAt {
  constructor(readonly iso: string | null) {}

  static fromJson(json: JsonMap): ExpiresAt {
    return new ExpiresAt(asT(json.iso, 'String'));
  }

  toJson(): JsonMap {
    return { iso: this.iso };
  }
}

/**
 * Narrows the null that nested may give to an error naming the key, so user and createdWith are
 * never null in a parsed session; expiresAt skips this step and may be.
 */
function required<T>(value: T | null, key: string): T {
  if (value === null) throw new TypeError(`${RECORD}: "${key}" is required`);
  return value;
}

/** The backend's session of the signed-in user ("/sessions/me"). */
export class SessionEntity {
  constructor(
    readonly objectId: string,
    readonly sessionToken: string,
    readonly user: SessionUser,
    readonly createdWith: CreatedWith,
    readonly expiresAt: ExpiresAt | null = null,
    readonly createdAt: string | null = null,
    readonly updatedAt: string | null = null,
  ) {}

  static fromJson(value: unknown): SessionEntity {
    const json = jsonMap(value, RECORD);
    return new SessionEntity(
      requiredText(json, 'objectId', RECORD),
      requiredText(json, 'sessionToken', RECORD),
      required(nested(json, 'user', RECORD, SessionUser.fromJson), 'user'),
      required(nested(json, 'createdWith', RECORD, CreatedWith.fromJson), 'createdWith'),
      nested(json, 'expiresAt', RECORD, ExpiresAt.fromJson),
      asT(json.createdAt, 'String'),
      asT(json.updatedAt, 'String'),
    );
  }

  /** How the session was made; a provider outside the known ones counts as a password session. */
  get type(): SessionType {
    return PROVIDER_TYPES.get(this.createdWith.authProvider) ?? SessionType.password;
  }

  toJson(): JsonMap {
    return {
      objectId: this.objectId,
      sessionToken: this.sessionToken,
      user: this.user.toJson(),
      createdWith: this.createdWith.toJson(),
      expiresAt: this.expiresAt?.toJson() ?? null,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}
