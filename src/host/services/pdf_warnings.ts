/**
 * pdf.js drops a picture above its size limit and says so only in a warning on the console. The
 * warnings are read here: that one is counted, so the render that met it can fail; the others
 * stay as quiet as pdf.js keeps them without warnings.
 */
const REMOVED_IMAGE = 'Image exceeded maximum allowed size';
const PDFJS_WARNING = 'Warning: ';

let removedImages = 0;
let listening = false;

/** How many pictures pdf.js has dropped for their size in this thread so far. */
export function pdfImagesRemoved(): number {
  return removedImages;
}

/** Starts reading pdf.js's warnings (once per thread). */
export function listenToPdfWarnings(): void {
  if (listening) return;
  listening = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const [first] = args;
    if (typeof first !== 'string' || !first.startsWith(PDFJS_WARNING)) return warn(...args);
    if (first.includes(REMOVED_IMAGE)) removedImages++;
  };
}
