/*
 * Signs a user up on a real backend, plants the returned token in the preferences of a fresh data
 * root and starts the shell there, so the app comes up with a session already waiting. The test
 * then looks at the page, at the stored files and at the backend's own answer for that token. The
 * hooks and the test share the peer, the shell and the token. Order matters: the settings need the
 * origin and keys of a running peer, and both JSON files must be on disk before the shell starts.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../test/support/backend_peer';
import { dismissWhatsNew, startShell, type ShellSession } from './shell_support';
import { tempDataRoot } from './support/browser';

// A session an earlier version left in the preferences, and a real backend: the app moves the token
// into protected storage at start-up and refreshes the profile through the host when "/" opens.
describe('the session on a real backend', () => {
  let peer: BackendPeer;
  let shell: ShellSession;
  let token = '';

  beforeAll(async () => {
    peer = await startBackendPeer();
    const signUp = await peer.rest('POST', '/users', { body: { username: 'e2e-reader', password: 'pw-E2e-1', nickname: 'Reader Nick' } });
    token = signUp.json.sessionToken;
    const dataRoot = tempDataRoot();
    mkdirSync(join(dataRoot, 'support'), { recursive: true });
    writeFileSync(
      join(dataRoot, 'support', 'settings.json'),
      JSON.stringify({ 'backend.url': peer.origin, 'backend.applicationId': peer.appId, 'backend.restApiKey': peer.restKey }),
    );
    writeFileSync(join(dataRoot, 'support', 'preferences.json'), JSON.stringify({ device_first_open: true, user_token: token }));
    shell = await startShell(dataRoot);
  }, 180_000);

  afterAll(async () => {
    // Optional calls, because a set-up that failed halfway leaves one or both unset.
    await shell?.close();
    await peer?.stop();
  });

  it('shows the refreshed nickname in the menu, with the token only in protected storage', async () => {
    const { page } = await shell.open();
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    await dismissWhatsNew(page);
    // The refreshed profile arrives asynchronously, so the menu is opened once it has been stored.
    await expect.poll(() => shell.preferences().user_profile, { timeout: 20_000 }).toBeTruthy();
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByText('Reader Nick').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: 'e2e/screenshots/account_menu_signed_in.png' });

    const preferences = shell.preferences();
    expect(preferences).not.toHaveProperty('user_token');
    expect(JSON.parse(String(preferences.user_profile))).toMatchObject({ username: 'e2e-reader', nickname: 'Reader Nick' });
    // Read as latin1, each byte becomes one character, so the search also works on a binary file.
    // A missing file throws and fails the test.
    for (const file of ['preferences.json', 'protected.bin']) {
      expect(readFileSync(join(shell.dataRoot, 'support', file), 'latin1'), file).not.toContain(token);
    }
    // The app's session is the one the backend knows.
    expect((await peer.rest('GET', '/users/me', { token })).json.username).toBe('e2e-reader');
  });
});
