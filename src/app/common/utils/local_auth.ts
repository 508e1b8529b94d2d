import { platform } from '../../../platform/platform';

/** Where the lock's platform-authenticator credential id rests (protected storage). */
export const BIOMETRIC_CREDENTIAL_KEY = 'app_lock_biometric_credential';

export interface AuthMessages {
  localizedReason: string;
  signInTitle: string;
  cancelButton: string;
}

/** What the lock's logic sees of every failure: the platform's "not available" code. */
export class LocalAuthException extends Error {
  constructor(readonly cause: unknown) {
    super(`PlatformException(NotAvailable, ${String(cause)})`);
    this.name = 'LocalAuthException';
  }
}

const toBase64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function randomChallenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

async function hasPlatformAuthenticator(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

/** The first biometric unlock makes the credential (that needs the user's check too) and keeps its id. */
async function enrol(messages: AuthMessages): Promise<boolean> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: randomChallenge(),
      rp: { name: messages.signInTitle },
      user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'kivo', displayName: messages.localizedReason },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
      timeout: 60_000,
    },
  })) as PublicKeyCredential | null;
  if (!credential) return false;
  await platform().protectedStorage.write(BIOMETRIC_CREDENTIAL_KEY, toBase64(credential.rawId));
  return true;
}

async function verify(id: string): Promise<boolean> {
  const assertion = await navigator.credentials.get({
    publicKey: {
      challenge: randomChallenge(),
      allowCredentials: [{ type: 'public-key', id: fromBase64(id), transports: ['internal'] }],
      userVerification: 'required',
      timeout: 60_000,
    },
  });
  return assertion !== null;
}

/**
 * Biometrics only, through the browser's platform authenticator. Answers whether the user passed;
 * any failure, and the lack of an authenticator, fails with a "NotAvailable" error.
 */
export async function authenticate(messages: AuthMessages): Promise<boolean> {
  try {
    if (!(await hasPlatformAuthenticator())) throw new Error('no platform authenticator');
    const id = await platform().protectedStorage.read(BIOMETRIC_CREDENTIAL_KEY);
    return id ? await verify(id) : await enrol(messages);
  } catch (error) {
    throw new LocalAuthException(error);
  }
}
