import { createRoot } from 'react-dom/client';
import { tr } from '../../../kit';
import { Log } from '../utils/log';

let ended = false;

/** True once the app has ended in this page. */
export function appEnded(): boolean {
  return ended;
}

/** The text is looked up once, at the end: the app's views (and their redraws) are gone by then. */
function EndScreen({ text }: { text: string }) {
  return (
    <div className="kivo-app-ended" data-testid="app-ended" role="status">
      <img className="kivo-app-ended-logo" src="/assets/images/logo.png" alt="" />
      <p className="kivo-app-ended-text">{text}</p>
    </div>
  );
}

/**
 * Ends the app. A page cannot close its own tab, so the app's view is taken out of reach and an end
 * screen with the logo and a line saying so covers it; the host keeps running for the next start.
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
  createRoot(holder).render(<EndScreen text={tr('应用已关闭，您可以关闭此窗口')} />);
  document.title = '';
}
