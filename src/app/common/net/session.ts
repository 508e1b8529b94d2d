/**
 * What the backend calls need of the signed-in session. The login state's owner attaches itself;
 * the HTTP client and the user endpoints read it here instead of importing that owner.
 */
export interface SessionHolder {
  readonly signedIn: boolean;
  /** The backend's session token, '' when none is held. */
  readonly token: string;
  readonly userId: string;
  readonly username: string;
  /** The backend said the session is no longer valid. */
  expired(): void;
}

let holder: SessionHolder | null = null;

export const Session = {
  attach(next: SessionHolder): void {
    holder = next;
  },
  detach(old: SessionHolder): void {
    if (holder === old) holder = null;
  },
  get current(): SessionHolder | null {
    return holder;
  },
};
