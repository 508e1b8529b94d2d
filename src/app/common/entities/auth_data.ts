/*
 * Converts the sign-in providers of a user between JSON and typed objects. AuthData.fromJson
 * checks the outer map and hands each provider's nested map to that provider's own fromJson;
 * toJson walks the same tree back. Property names equal the JSON keys, so renaming one means
 * changing both directions.
 */
import { asT } from '../utils/as_t';
import { jsonMap, nested, type JsonMap } from './json_fields';

const RECORD = 'AuthData';

export class Apple {
  constructor(
    readonly id: string | null = null,
    readonly token: string | null = null,
  ) {}

  static fromJson(json: JsonMap): Apple {
    return new Apple(asT(json.id, 'String'), asT(json.token, 'String'));
  }

  toJson(): JsonMap {
    return { id: this.id, token: this.token };
  }
}

export class Google {
  constructor(
    readonly id: string | null = null,
    readonly id_token: string | null = null,
    readonly access_token: string | null = null,
  ) {}

  static fromJson(json: JsonMap): Google {
    return new Google(asT(json.id, 'String'), asT(json.id_token, 'String'), asT(json.access_token, 'String'));
  }

  toJson(): JsonMap {
    return { id: this.id, id_token: this.id_token, access_token: this.access_token };
  }
}

export class Wechat {
  constructor(
    /** The WeChat open id. */
    readonly id: string | null = null,
    readonly access_token: string | null = null,
  ) {}

  static fromJson(json: JsonMap): Wechat {
    return new Wechat(asT(json.id, 'String'), asT(json.access_token, 'String'));
  }

  toJson(): JsonMap {
    return { id: this.id, access_token: this.access_token };
  }
}

/**
 * The sign-in providers linked to a user. Sent whole to link or unlink one provider: a provider
 * object links it, null unlinks it, the others go unchanged.
 */
export class AuthData {
  /**
   * These fields are mutable while the provider objects are read-only, so linking or unlinking
   * replaces a whole provider object or sets it to null.
   */
  constructor(
    public apple: Apple | null = null,
    public noauthgoogle: Google | null = null,
    public wechat: Wechat | null = null,
  ) {}

  static fromJson(value: unknown): AuthData {
    // Null, an array or a primitive throws a TypeError naming AuthData.
    const json = jsonMap(value, RECORD);
    // A provider key that is missing or null becomes null, but one holding a non-object fails the
    // whole reading.
    return new AuthData(
      nested(json, 'apple', RECORD, Apple.fromJson),
      nested(json, 'noauthgoogle', RECORD, Google.fromJson),
      nested(json, 'wechat', RECORD, Wechat.fromJson),
    );
  }

  toJson(): JsonMap {
    // An unlinked provider is written as an explicit null, not left out, because null is what
    // carries the unlinking.
    return {
      apple: this.apple?.toJson() ?? null,
      noauthgoogle: this.noauthgoogle?.toJson() ?? null,
      wechat: this.wechat?.toJson() ?? null,
    };
  }
}
