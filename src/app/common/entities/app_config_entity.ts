import { asT } from '../utils/as_t';
import { jsonMap, nested, type JsonMap } from './json_fields';

/** The values of "/config" the app-information page shows; keys the app does not use are ignored. */
export class AppConfigParams {
  constructor(
    /** A community link. */
    readonly qq_channel: string | null = null,
    /** The customer-service WeChat name. */
    readonly wechat: string | null = null,
    /** A community link. */
    readonly discord: string | null = null,
  ) {}

  static fromJson(json: JsonMap): AppConfigParams {
    return new AppConfigParams(asT(json.qq_channel, 'String'), asT(json.wechat, 'String'), asT(json.discord, 'String'));
  }

  toJson(): JsonMap {
    return { qq_channel: this.qq_channel, wechat: this.wechat, discord: this.discord };
  }
}

/** The answer of "/config". */
export class AppConfigEntity {
  constructor(readonly params: AppConfigParams | null = null) {}

  static fromJson(value: unknown): AppConfigEntity {
    return new AppConfigEntity(nested(jsonMap(value, 'AppConfigEntity'), 'params', 'AppConfigEntity', AppConfigParams.fromJson));
  }

  toJson(): JsonMap {
    return { params: this.params?.toJson() ?? null };
  }
}
