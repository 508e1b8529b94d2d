/*
 * Checks the host's side of the analytics channel against a temporary root folder. One test
 * registers the handler and asks through the shared channel table while the settings file changes;
 * the other calls a handler directly to see the consent passed on and an unknown method refused.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostChannels, MissingPluginException } from '../../../src/host/channels';
import { registerUmChannel, UM_CHANNEL, umChannelHandler } from '../../../src/host/plugins/um_channel';

describe('the analytics channel of the host', () => {
  let root: string;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'kivo-um-'));
  });
  afterEach(async () => {
    // The channel table is shared, so the handler is taken out before the folder it reads from is
    // deleted.
    hostChannels.register(UM_CHANNEL, null);
    await rm(root, { recursive: true, force: true });
  });

  it('answers the channel from the deployment settings, "" without one', async () => {
    registerUmChannel(root);
    // Registered once but asked after each change of the file, so the answer must be read anew on
    // every call.
    const ask = () => hostChannels.invokeNative(UM_CHANNEL, 'getChannel', null);
    expect(await ask()).toBe('');
    const support = join(root, 'support');
    await mkdir(support, { recursive: true });
    await writeFile(join(support, 'settings.json'), JSON.stringify({ channel: 'huawei' }));
    expect(await ask()).toBe('huawei');
    // A value that is not a string and a file that is not JSON both give "" instead of an error.
    await writeFile(join(support, 'settings.json'), JSON.stringify({ channel: 7 }));
    expect(await ask()).toBe('');
    await writeFile(join(support, 'settings.json'), 'not json');
    expect(await ask()).toBe('');
  });

  it('takes the consent hand-over and refuses methods it does not have', async () => {
    const grants: boolean[] = [];
    const handler = umChannelHandler(root, (g) => grants.push(g));
    expect(await handler({ method: 'submitPolicyGrantResult', arguments: { granted: true } })).toBeNull();
    expect(grants).toEqual([true]);
    await expect(handler({ method: 'nope', arguments: null })).rejects.toBeInstanceOf(MissingPluginException);
  });
});
