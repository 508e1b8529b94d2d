/**
 * The page's link to the host: up, lost (the host is not answering; the page keeps trying), or
 * refused (a host answers but does not know this page, as after a restart with a new secret).
 */
export type HostLinkState = 'connected' | 'lost' | 'refused';

export interface HostLink {
  readonly linkState: HostLinkState;
  /** Hears every change from now on; returns the way to stop. */
  onLinkChange(listener: (state: HostLinkState) => void): () => void;
}
