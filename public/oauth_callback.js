// The sign-in window's last stop: hand the answer to the app that opened it, on this origin only.
// The channel reaches it too when the sign-in pages cut the window off from its opener.
const answer = { type: 'kivo-oidc-callback', search: location.search };
if (window.opener) window.opener.postMessage(answer, location.origin);
if (typeof BroadcastChannel === 'function') new BroadcastChannel('kivo-oidc').postMessage(answer);
window.close();
