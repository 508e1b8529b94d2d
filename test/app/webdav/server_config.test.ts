/*
 * Checks how the server list is kept in a JSON file and how its passwords are kept apart from it.
 * `ServerConfigStore` reads and writes the list, protected storage holds each password under a key
 * made from the URL, and `serverAccessMap` joins the two into a host and login. The tests look at
 * the file and the storage directly, before and after store calls. Old lists with Base64 passwords
 * inside are loaded as well, to follow the move of those passwords into protected storage.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Credential, ServerConfig, Servers } from '../../../src/app/common/entities/server_config';
import { passwordKey, serverAccessMap } from '../../../src/app/common/store/server_access';
import { ServerConfigStore } from '../../../src/app/common/store/server_config_store';
import { createNodePlatform, type NodePlatform } from '../../../src/host/services/platform';
import { setPlatform } from '../../../src/platform/platform';
import { tempDir } from '../../support/temp_dirs';

/**
 * Kept so that tests can read and plant passwords in the same protected storage the store uses.
 */
let platform: NodePlatform;
/**
 * Path of the list only; nothing exists there until a test or the store writes it.
 */
let file: string;

// The platform must be set before any store call, and the new temporary folder keeps lists and
// passwords of one test out of the next.
beforeEach(async () => {
  platform = await createNodePlatform(tempDir('kivo-servers-'));
  setPlatform(platform);
  file = join(await platform.files.folder('documents'), 'server-config.kivo');
});

/**
 * Without a user the credential is null, not an empty login. The password inside is empty because
 * `saveServer` takes it as a separate argument.
 */
const record = (url: string, user?: string, name: string | null = 'n') => new Servers(0, name, 0, url, user ? new Credential(user, '') : null);
/**
 * A null list gives undefined here, so a failed load cannot pass for an empty list.
 */
const urls = (list: Servers[] | null) => list?.map((s) => s.url);
/**
 * Encodes the UTF-8 bytes, which is what lets the non-ASCII password survive the round trip.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** A list file as an earlier version wrote it: the passwords in Base64 inside the file. */
const OLD_FILE =
  `{"servers":[{"cloudType":0,"displayName":"家","security":1,"url":"nas.local:5005/dav","credential":{"user":"amy","password":"${b64('pässwörd日本')}"}},` +
  '{"cloudType":0,"displayName":null,"security":0,"url":"10.0.0.2/webdav","credential":null}]}';

describe('the records and the file format', () => {
  it('writes all five keys in order, without whitespace, "credential" null without a user', async () => {
    // The text is compared exactly, so key order counts, and an empty display name has to stay
    // `""` rather than turn into null.
    await ServerConfigStore.write([record('a.example/dav', 'amy'), record('b.example', undefined, '')]);
    expect(readFileSync(file, 'utf8')).toBe(
      '{"servers":[{"cloudType":0,"displayName":"n","security":0,"url":"a.example/dav","credential":{"user":"amy","password":""}},' +
        '{"cloudType":0,"displayName":"","security":0,"url":"b.example","credential":null}]}',
    );
  });

  it.each([
    ['servers not a list', '{"servers":{}}'],
    ['url missing', '{"servers":[{"cloudType":0,"security":0}]}'],
    ['security as text', '{"servers":[{"cloudType":0,"security":"1","url":"x"}]}'],
    ['credential without password', '{"servers":[{"cloudType":0,"security":0,"url":"x","credential":{"user":"u"}}]}'],
    ['not JSON', '{"servers":['],
  ])('a broken file (%s) is a failure of the whole file', (_label, text) => {
    // Parsing happens inside the arrow function, so the row that is not JSON counts as a throw
    // too. One bad record fails the whole list; it is not dropped quietly.
    expect(() => ServerConfig.fromJson(JSON.parse(text))).toThrow();
  });

  it('null items are skipped, a missing credential is none, an empty list and an empty file load as nothing to show', async () => {
    const config = ServerConfig.fromJson(JSON.parse('{"servers":[null,{"cloudType":0,"displayName":null,"security":2,"url":"x"}]}'));
    expect(config.servers).toHaveLength(1);
    expect(config.servers[0]!.credential).toBeNull();
    // Without a display name the URL is shown.
    expect(config.servers[0]!.shownName).toBe('x');
    writeFileSync(file, '{"servers":[]}');
    // An empty list is a valid file and loads as `[]`, while the empty file below loads as null.
    expect(await ServerConfigStore.load()).toEqual([]);
    writeFileSync(file, '');
    expect(await ServerConfigStore.load()).toBeNull();
  });
});

describe('saving, loading and removing', () => {
  it('a save replaces the first record with its URL and goes to the top; the others keep their order', async () => {
    await ServerConfigStore.write(['one', 'two', 'three', 'four'].map((u) => record(u, 'u')));
    const saved = await ServerConfigStore.saveServer(record('three', 'new-user'), 'secret');
    expect(urls(saved)).toEqual(['three', 'one', 'two', 'four']);
    // Loads again to show that the new order reached the file and not just the returned list.
    expect(urls(await ServerConfigStore.load())).toEqual(['three', 'one', 'two', 'four']);
    expect((await ServerConfigStore.load())![0]!.credential!.user).toBe('new-user');
    expect(await platform.protectedStorage.read(passwordKey('three'))).toBe('secret');
    expect(readFileSync(file, 'utf8')).not.toContain('secret');
  });

  it('a save without a user keeps no password and removes an earlier one', async () => {
    await ServerConfigStore.saveServer(record('x', 'u'), 'secret');
    // The same URL without a user: the earlier entry has to go as well, or a login that is no
    // longer in the list would stay in storage.
    await ServerConfigStore.saveServer(record('x'), 'typed but dropped');
    expect(await platform.protectedStorage.containsKey(passwordKey('x'))).toBe(false);
    const [server] = (await ServerConfigStore.load())!;
    expect(await serverAccessMap(server!)).toEqual({ host: 'http://x', webdavusername: '', password: '' });
  });

  // The list has to be read before the password is stored. In the other order a failed save would
  // leave a password behind for a server that is in no list.
  it('a broken file stops a save before anything is written, and loads as nothing', async () => {
    writeFileSync(file, '{"servers":[{"cloudType":0}]}');
    await expect(ServerConfigStore.saveServer(record('x', 'u'), 'pw')).rejects.toThrow();
    expect(readFileSync(file, 'utf8')).toBe('{"servers":[{"cloudType":0}]}');
    expect(await platform.protectedStorage.containsKey(passwordKey('x'))).toBe(false);
    expect(await ServerConfigStore.load()).toBeNull();
  });

  it('the first save creates the file and its folder', async () => {
    expect(existsSync(file)).toBe(false);
    // A missing file counts as an empty list, so the result holds the new record alone.
    expect(urls(await ServerConfigStore.saveServer(record('x', 'u'), 'pw'))).toEqual(['x']);
    expect(existsSync(file)).toBe(true);
  });

  it('a removal reads the file first (a record saved meanwhile stays) and drops the password of a URL no record has', async () => {
    await ServerConfigStore.saveServer(record('a', 'u'), 'pa');
    // Taken before `b` is saved, so this copy knows only `a`. Removing from the copy would lose
    // `b`; removing from the file keeps it.
    const screenCopy = (await ServerConfigStore.load())!;
    await ServerConfigStore.saveServer(record('b', 'u'), 'pb');
    expect(urls(await ServerConfigStore.removeServer(screenCopy[0]!))).toEqual(['b']);
    expect(await platform.protectedStorage.containsKey(passwordKey('a'))).toBe(false);
    expect(await platform.protectedStorage.read(passwordKey('b'))).toBe('pb');
  });
});

describe('passwords of an earlier version and the access map', () => {
  it('a Base64 password in the file moves to protected storage right after loading', async () => {
    writeFileSync(file, OLD_FILE);
    const servers = (await ServerConfigStore.load())!;
    expect(await platform.protectedStorage.read(passwordKey('nas.local:5005/dav'))).toBe('pässwörd日本');
    // Replacing just the Base64 text by nothing gives the expected file, so everything else in the
    // list must be written back unchanged, the second record without a login included.
    expect(readFileSync(file, 'utf8')).toBe(OLD_FILE.replace(b64('pässwörd日本'), ''));
    expect(await serverAccessMap(servers[0]!)).toEqual({ host: 'https://nas.local:5005/dav', webdavusername: 'amy', password: 'pässwörd日本' });
    expect(await serverAccessMap(servers[1]!)).toEqual({ host: 'http://10.0.0.2/webdav', webdavusername: '', password: '' });
  });

  it('the access map: the protected entry, else the Base64 value, else ""; any security but 0 is https', async () => {
    // Security 2 stands for any value other than 0, and all of those give https. The password sits
    // only in the record at first, so it is decoded from there.
    const legacy = new Servers(0, null, 2, 'h', new Credential('amy', b64('old')));
    expect(await serverAccessMap(legacy)).toEqual({ host: 'https://h', webdavusername: 'amy', password: 'old' });
    await platform.protectedStorage.write(passwordKey('h'), 'new');
    // The record still carries the old value, yet the protected entry is preferred.
    expect((await serverAccessMap(legacy)).password).toBe('new');
    expect((await serverAccessMap(new Servers(0, null, 0, 'e', new Credential('amy', '')))).password).toBe('');
  });

  it('an existing protected entry wins over the file when the list is written', async () => {
    // Stored before loading, so the move out of the file meets an existing entry. It has to leave
    // that entry alone, or an old password would replace a newer one.
    await platform.protectedStorage.write(passwordKey('nas.local:5005/dav'), 'newer');
    writeFileSync(file, OLD_FILE);
    const servers = (await ServerConfigStore.load())!;
    expect((await serverAccessMap(servers[0]!)).password).toBe('newer');
  });
});

describe('a password of an earlier version that is not Base64', () => {
  it('stays in the file and gives an empty password', async () => {
    // `%%%` has no character of the Base64 alphabet, so nothing can be decoded and moved. The file
    // must stay as it is, since blanking the field would lose the only copy of the value.
    const text = '{"servers":[{"cloudType":0,"displayName":null,"security":0,"url":"h","credential":{"user":"u","password":"%%%"}}]}';
    writeFileSync(file, text);
    const [server] = (await ServerConfigStore.load())!;
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect((await serverAccessMap(server!)).password).toBe('');
  });
});
