/** The signed-in user's profile as the backend returns it; only what the core reads is typed. */
export class UserEntity {
  objectId?: string;
  username?: string;
  nickname?: string;
  email?: string;
  sessionToken?: string;
  /** Every field of the stored JSON, so a round trip loses nothing. */
  raw: Record<string, unknown> = {};

  static fromJson(json: unknown): UserEntity {
    const entity = new UserEntity();
    if (!json || typeof json !== 'object') return entity;
    const map = json as Record<string, unknown>;
    entity.raw = { ...map };
    const text = (v: unknown) => (v === null || v === undefined ? undefined : String(v));
    entity.objectId = text(map.objectId);
    entity.username = text(map.username);
    entity.nickname = text(map.nickname);
    entity.email = text(map.email);
    entity.sessionToken = text(map.sessionToken);
    return entity;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { ...this.raw };
    for (const key of ['objectId', 'username', 'nickname', 'email'] as const) {
      if (this[key] !== undefined) out[key] = this[key];
    }
    // The session token rests in protected storage only.
    delete out.sessionToken;
    return out;
  }
}
