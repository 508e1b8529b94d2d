/*
 * Holds one backend user as a mutable record and converts it from and to JSON. The constructor is
 * the single place where absent fields get their defaults; fromJson, empty and copy all go through
 * it. Only objectId and username must be given. toJson writes each field under the key that
 * fromJson reads, so a new field has to be added to the declaration, the constructor, fromJson and
 * toJson together.
 */
import { asT } from '../utils/as_t';
import { jsonMap, optionalMap, requiredText, type JsonMap } from './json_fields';

const RECORD = 'UserEntity';

/** One backend user, as "/users/me", "/login" and sign-up answer it. */
export class UserEntity {
  objectId: string;
  username: string;
  nickname: string | null;
  email: string | null;
  emailVerified: boolean;
  /** ISO dates. */
  createdAt: string | null;
  updatedAt: string | null;
  ACL: JsonMap | null;
  sessionToken: string | null;
  password: string | null;
  /** A locale code such as "zh_CN". */
  lang: string | null;
  /** The linked sign-in providers, as the backend gave them; `AuthData.fromJson` reads them. */
  authData: JsonMap | null;

  /**
   * The ?? operator replaces only null and undefined, so an empty text or false given by the
   * caller is kept. That is why empty() ends with sessionToken "" but nickname null.
   */
  constructor(fields: Partial<UserEntity> & Pick<UserEntity, 'objectId' | 'username'>) {
    this.objectId = fields.objectId;
    this.username = fields.username;
    this.nickname = fields.nickname ?? null;
    this.email = fields.email ?? null;
    // Unlike the nullable fields around it, an absent flag becomes false, so a user is unverified
    // until told otherwise.
    this.emailVerified = fields.emailVerified ?? false;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.ACL = fields.ACL ?? null;
    this.sessionToken = fields.sessionToken ?? null;
    this.password = fields.password ?? null;
    this.lang = fields.lang ?? null;
    this.authData = fields.authData ?? null;
  }

  /** The user the session store holds while nobody is signed in. */
  static empty(): UserEntity {
    return new UserEntity({ objectId: '', username: '', sessionToken: '' });
  }

  static fromJson(value: unknown): UserEntity {
    const json = jsonMap(value, RECORD);
    return new UserEntity({
      objectId: requiredText(json, 'objectId', RECORD),
      username: requiredText(json, 'username', RECORD),
      nickname: asT(json.nickname, 'String'),
      email: asT(json.email, 'String'),
      emailVerified: asT(json.emailVerified, 'bool') ?? false,
      createdAt: asT(json.createdAt, 'String'),
      updatedAt: asT(json.updatedAt, 'String'),
      ACL: optionalMap(json, 'ACL', RECORD),
      sessionToken: asT(json.sessionToken, 'String'),
      password: asT(json.password, 'String'),
      lang: asT(json.lang, 'String'),
      authData: optionalMap(json, 'authData', RECORD),
    });
  }

  /**
   * ACL and authData are handed out as the same objects this user holds, not as copies; changing
   * them in the result changes the user.
   */
  toJson(): JsonMap {
    return {
      objectId: this.objectId,
      username: this.username,
      nickname: this.nickname,
      email: this.email,
      emailVerified: this.emailVerified,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      ACL: this.ACL,
      sessionToken: this.sessionToken,
      password: this.password,
      lang: this.lang,
      authData: this.authData,
    };
  }

  copy(): UserEntity {
    // The spread copies the fields, but would share the two maps, so these are cloned deeply: an
    // edit inside the copy's authData leaves the original alone. structuredClone(null) is null, so
    // absent maps need no check.
    return new UserEntity({ ...this, ACL: structuredClone(this.ACL), authData: structuredClone(this.authData) });
  }
}
