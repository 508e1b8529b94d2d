/*
 * Builds a stateless WebdavService: each method passes its arguments unchanged and in order to the
 * bridge under 'webdav', so operation names and argument order must match the host's, and a failed
 * call rejects to the caller.
 */
import type { WebdavService } from '../webdav';
import type { BridgeClient } from './bridge_client';

/** WebDAV requests run on the host; only their results cross the bridge. */
export function bridgedWebdav(bridge: BridgeClient): WebdavService {
  return {
    list: (client, path) => bridge.call('webdav', 'list', client, path),
    readRange: (access, path, start, end) => bridge.call('webdav', 'readRange', access, path, start, end),
    fetchNonce: (address) => bridge.call('webdav', 'fetchNonce', address),
    probeRedirect: (address, headers) => bridge.call('webdav', 'probeRedirect', address, headers),
    digestAnswer: (challenge, user, password, method, uri) => bridge.call('webdav', 'digestAnswer', challenge, user, password, method, uri),
  };
}
