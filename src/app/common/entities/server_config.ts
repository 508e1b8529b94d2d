/** WebDAV server records and the server list file's root, with their JSON forms. */

export class ServerConfigFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

type Json = Record<string, unknown>;

function object(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ServerConfigFormatException(`${what} must be an object`);
  return value as Json;
}

function integer(map: Json, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ServerConfigFormatException(`"${key}" must be an integer`);
  return value;
}

function string(map: Json, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new ServerConfigFormatException(`"${key}" must be a string`);
  return value;
}

/** The login of a server. `password` is "" in every record this version writes. */
export class Credential {
  constructor(
    public user: string,
    /** Non-empty only in files of an earlier version: the Base64 text of the UTF-8 password. */
    public password: string,
  ) {}

  static fromJson(json: unknown): Credential {
    const map = object(json, 'A credential');
    return new Credential(string(map, 'user'), string(map, 'password'));
  }

  toJson(): { user: string; password: string } {
    return { user: this.user, password: this.password };
  }
}

/** One WebDAV server; its `url` (without scheme) identifies it within the file. */
export class Servers {
  constructor(
    public cloudType: number,
    public displayName: string | null,
    /** 0 = "http://"; anything else is "https://". */
    public security: number,
    public url: string,
    public credential: Credential | null = null,
  ) {}

  static fromJson(json: unknown): Servers {
    const map = object(json, 'A server record');
    const name = map.displayName;
    if (name !== null && name !== undefined && typeof name !== 'string') throw new ServerConfigFormatException('"displayName" must be a string or null');
    const credential = map.credential === null || map.credential === undefined ? null : Credential.fromJson(map.credential);
    return new Servers(integer(map, 'cloudType'), (name as string | null | undefined) ?? null, integer(map, 'security'), string(map, 'url'), credential);
  }

  toJson(): Json {
    return {
      cloudType: this.cloudType,
      displayName: this.displayName,
      security: this.security,
      url: this.url,
      credential: this.credential ? this.credential.toJson() : null,
    };
  }

  /** The name shown: the display name, or the URL when there is none. */
  get shownName(): string {
    return this.displayName ? this.displayName : this.url;
  }
}

/** The root of `server-config.kivo`: the servers, the most recently saved first. */
export class ServerConfig {
  constructor(public servers: Servers[]) {}

  static fromJson(json: unknown): ServerConfig {
    const map = object(json, 'The server list');
    const list = map.servers;
    if (!Array.isArray(list)) throw new ServerConfigFormatException('"servers" must be a list');
    return new ServerConfig(list.filter((item) => item !== null).map((item) => Servers.fromJson(item)));
  }

  toJson(): Json {
    return { servers: this.servers.map((s) => s.toJson()) };
  }
}
