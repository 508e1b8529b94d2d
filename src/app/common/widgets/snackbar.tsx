/*
 * Shows success and error notices at the top of the screen: the first call hands the shared layout
 * to the kit, then each notice passes its own text, colour, icon and duration.
 */
import { configureTopSnackbar, showTopSnackbar } from '../../../kit';
import { CheckCircleIcon, ErrorIcon } from './icons';

const GREEN = '#4CAF50';
const RED = '#F44336';

/**
 * Module-wide, so the kit is configured on the first notice and not again.
 */
let styled = false;

function ensureStyle(): void {
  if (styled) return;
  styled = true;
  configureTopSnackbar({
    marginHorizontal: 10,
    marginTop: 0,
    padding: 16,
    radius: 15,
    borderWidth: 2,
    backgroundColor: '#F6F7F8',
    titleColor: '#000',
    titleSize: 16,
    titleWeight: 800,
    messageColor: '#000',
    messageSize: 14,
    messageWeight: 300,
    animationDuration: 1000,
  });
}

/**
 * Needs a `kivo-pulse` keyframes rule in the page's styles; without one the icon stays still.
 */
const pulsing = { animation: 'kivo-pulse 1.2s ease-in-out infinite' };

/** The app's one snackbar style; only title, message, kind and duration vary. */
export function showAppSnackbar(title: string, message: string, isError: boolean, duration: number): Promise<void> {
  ensureStyle();
  const color = isError ? RED : GREEN;
  const icon = isError ? <ErrorIcon color={RED} style={pulsing} /> : <CheckCircleIcon color={GREEN} style={pulsing} />;
  return showTopSnackbar({ title, message, color, icon, duration });
}

export function showTopSnackbarError(title: string, message: string, duration: number): Promise<void> {
  return showAppSnackbar(title, message, true, duration);
}
