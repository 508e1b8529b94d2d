/*
 * Checks how the entity classes turn JSON into records and back, without a server or a client. The
 * tests feed `fromJson` complete, sparse and malformed input, then compare `toJson` with the
 * expected keys and values. Optional values that are missing come back as null, while a missing
 * required field or a nested value of the wrong kind throws a `TypeError`. The last group covers
 * the text forms of an error and of an answer.
 */
import { describe, expect, it } from 'vitest';
import { AppConfigEntity } from '../../../src/app/common/entities/app_config_entity';
import { AuthData, Google } from '../../../src/app/common/entities/auth_data';
import { SessionEntity, SessionType, sessionTypeText } from '../../../src/app/common/entities/session_entity';
import { UserEntity } from '../../../src/app/common/entities/user_entity';

/**
 * Builds a session answer around the given `createdWith`, which is untyped so that broken values
 * fit too. `extra` is spread last and can add fields or replace the defaults.
 */
const session = (createdWith: unknown, extra: Record<string, unknown> = {}) => ({
  objectId: 's1',
  sessionToken: 'r:1',
  user: { objectId: 'u1', __type: 'Pointer', className: '_User' },
  createdWith,
  ...extra,
});

describe('UserEntity', () => {
  // Entries are compared as a list, since comparing two objects would not notice a changed key
  // order. The text "1" reads as true, and the unknown key is dropped.
  it('reads leniently and writes all twelve keys in order, absent values as null', () => {
    const user = UserEntity.fromJson({ objectId: 'u1', username: 'reader', emailVerified: '1', extra: 'ignored' });
    expect(user.emailVerified).toBe(true);
    expect(Object.entries(user.toJson())).toEqual([
      ['objectId', 'u1'],
      ['username', 'reader'],
      ['nickname', null],
      ['email', null],
      ['emailVerified', true],
      ['createdAt', null],
      ['updatedAt', null],
      ['ACL', null],
      ['sessionToken', null],
      ['password', null],
      ['lang', null],
      ['authData', null],
    ]);
    // A missing `emailVerified` becomes false, unlike the other absent fields, which stay null. A
    // numeric id is turned into a text, so 7 gives "7".
    expect(UserEntity.fromJson({ objectId: 'u1', username: 'r' }).toJson().emailVerified).toBe(false);
    expect(UserEntity.fromJson({ objectId: 7, username: 'r' }).objectId).toBe('7');
  });

  // Leniency ends at the two required names and at the shape of nested maps; null as the whole
  // input fails with the same error type.
  it.each([
    ['no "username"', { objectId: 'u1' }],
    ['no "objectId"', { username: 'r' }],
    ['an "ACL" that is not a map', { objectId: 'u1', username: 'r', ACL: 'public' }],
    ['not an object at all', null],
  ])('fails on %s', (_label, json) => {
    expect(() => UserEntity.fromJson(json)).toThrow(TypeError);
  });

  it('copies every field, the nested maps too', () => {
    const user = UserEntity.fromJson({ objectId: 'u1', username: 'r', ACL: { '*': { read: true } }, authData: { wechat: { id: 'o1' } } });
    const copy = user.copy();
    expect(copy.toJson()).toEqual(user.toJson());
    // Changes a map two levels down in the copy. If the copy shared its nested maps with the
    // original, the check on `user.ACL` after it would see false.
    (copy.ACL!['*'] as Record<string, boolean>).read = false;
    expect(user.ACL).toEqual({ '*': { read: true } });
    expect(UserEntity.empty().copy().toJson()).toMatchObject({ objectId: '', username: '', sessionToken: '' });
  });
});

describe('AuthData', () => {
  // An absent key and an explicit null read the same. Writing still gives all three keys, and a
  // provider's missing token is written as null, as for "wechat" here.
  it('gives no provider for an absent or null key, and writes all three keys', () => {
    expect(AuthData.fromJson({ wechat: null }).toJson()).toEqual({ apple: null, noauthgoogle: null, wechat: null });
    const linked = AuthData.fromJson({ noauthgoogle: { id: 'g1', id_token: 'jwt', access_token: 'at' }, wechat: { id: 'o1' } });
    expect(linked.toJson()).toEqual({
      apple: null,
      noauthgoogle: { id: 'g1', id_token: 'jwt', access_token: 'at' },
      wechat: { id: 'o1', access_token: null },
    });
    // Providers can be cleared after reading, and `toJson` reflects the current state rather than
    // the JSON it came from.
    linked.noauthgoogle = null;
    linked.apple = null;
    expect(linked.toJson().noauthgoogle).toBeNull();
    expect(new AuthData(null, new Google('g2')).toJson().noauthgoogle).toEqual({ id: 'g2', id_token: null, access_token: null });
    // A provider has to be a map: a bare id such as "o1" is refused and not taken as the `id`.
    expect(() => AuthData.fromJson({ wechat: 'o1' })).toThrow(TypeError);
  });
});

describe('SessionEntity', () => {
  // A provider the client does not know, here "github", falls back to the password type instead of
  // failing.
  it.each([
    ['password', SessionType.password],
    ['apple', SessionType.apple],
    ['noauthgoogle', SessionType.google],
    ['wechat', SessionType.wechat],
    ['anonymous', SessionType.anonymous],
    ['github', SessionType.password],
  ])('a session made with "%s" has the type %s', (provider, type) => {
    expect(SessionEntity.fromJson(session({ action: 'login', authProvider: provider })).type).toBe(type);
  });

  it('keeps the member order and text form of the types', () => {
    // Pins the numbers behind the names, 0 to 4, so inserting or moving a member fails here.
    expect([SessionType.password, SessionType.apple, SessionType.google, SessionType.wechat, SessionType.anonymous]).toEqual([0, 1, 2, 3, 4]);
    expect(sessionTypeText(SessionType.google)).toBe('SessionType.google');
  });

  it('writes the seven keys in order with the nested records as objects', () => {
    const json = session({ action: 'signup', authProvider: 'password' }, { expiresAt: { __type: 'Date', iso: '2027-01-01T00:00:00.000Z' }, createdAt: 'c' });
    // The trip through JSON text turns nested records into plain objects. They keep only the
    // fields they know: `__type` and `className` are gone from the user, and `__type` from the
    // expiry.
    expect(JSON.parse(JSON.stringify(SessionEntity.fromJson(json).toJson()))).toEqual({
      objectId: 's1',
      sessionToken: 'r:1',
      user: { objectId: 'u1' },
      createdWith: { action: 'signup', authProvider: 'password' },
      expiresAt: { iso: '2027-01-01T00:00:00.000Z' },
      createdAt: 'c',
      updatedAt: null,
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(SessionEntity.fromJson(json).toJson())).toEqual(['objectId', 'sessionToken', 'user', 'createdWith', 'expiresAt', 'createdAt', 'updatedAt']);
  });

  // Each row breaks one required part. In the last two the spread comes first, so the bad `user`
  // or the null token replaces the good one.
  it.each([
    ['no "createdWith"', { objectId: 's1', sessionToken: 't', user: { objectId: 'u1' } }],
    ['a "createdWith" without its provider', session({ action: 'login' })],
    ['a "user" that is not a map', { ...session({ action: 'login', authProvider: 'password' }), user: 'u1' }],
    ['no "sessionToken"', { ...session({ action: 'login', authProvider: 'password' }), sessionToken: null }],
  ])('fails on %s', (_label, json) => {
    expect(() => SessionEntity.fromJson(json)).toThrow(TypeError);
  });
});

describe('AppConfigEntity', () => {
  // The parameter missing from the input, "discord", is written as null and "other" is dropped.
  // Without "params" the field itself is null, not a record of three nulls, so readers have to
  // check it first.
  it('reads the three parameters, ignores the rest, and has none without "params"', () => {
    const config = AppConfigEntity.fromJson({ params: { qq_channel: 'https://q.example', wechat: 'kivo_cs', other: 1 } });
    expect(config.toJson()).toEqual({ params: { qq_channel: 'https://q.example', wechat: 'kivo_cs', discord: null } });
    expect(AppConfigEntity.fromJson({}).params).toBeNull();
  });
});

describe('text forms', () => {
  it('of a mapped failure and of an answer', async () => {
    const { ErrorEntity } = await import('../../../src/app/common/entities/error_entity');
    const { ResponseData } = await import('../../../src/app/common/net/http_util');
    // The code, the text and the flag all appear in the form. With the code -1 and no text, only
    // the bare word "Exception" remains.
    expect(String(new ErrorEntity(202, '用户名已被占用', false))).toBe('Exception: code 202, 用户名已被占用, showError: false');
    expect(String(new ErrorEntity(-1, '', true))).toBe('Exception');
    // The data is printed as JSON, so the record's fields stay readable in the text.
    expect(String(new ResponseData(201, 'Created', { objectId: 'u1' }))).toBe('BaseRespData{code: 201, message: Created, data: {"objectId":"u1"}}');
  });
});
