import { createRoot } from 'react-dom/client';
import { Log } from '../utils/log';

let ended = false;

/** True once the app has ended in this page. */
export function appEnded(): boolean {
  return ended;
}

function EndScreen() {
  return (
    <div className="kivo-app-ended" data-testid="app-ended">
      <img src="/assets/images/logo.png" alt="" width={96} height={96} />
    </div>
  );
}

/**
 * Ends the app. A page cannot close its own tab, so the app's view is taken out of reach and an end
 * screen with the logo alone covers it; the host keeps running for the next start.
 */
export function exitApp(code = 0): void {
  if (ended) return;
  ended = true;
  Log.i(`app ended with code ${code}`);
  const root = document.getElementById('root');
  if (root) {
    root.inert = true;
    root.style.display = 'none';
  }
  const holder = document.createElement('div');
  holder.id = 'kivo-ended';
  document.body.append(holder);
  createRoot(holder).render(<EndScreen />);
  document.title = '';
}
