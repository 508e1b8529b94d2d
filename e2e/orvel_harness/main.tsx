/*
 * Mounts the zoom gallery on its own, set up from the query string, and publishes its controllers
 * and event records as window.__orvel. That object is created before the first render, so builder
 * calls, taps and pointer releases can write to it from the start. Tests read the records from the
 * page and wait for imageReady before they touch anything.
 */
import { type ReactNode, useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GestureDetector, OrvelController, OrvelGallery, type OrvelGalleryPageOptions, OrvelScaleState, PageController } from '../../src/app/plugin/orvel';

// Options come from the address: ?pages=3&doubleTap=1&dragZoom=1&reverse=1&preload=1&image=1
const params = new URLSearchParams(location.search);
/**
 * Only the exact value 1 switches an option on; 'true' or an empty value leaves it off.
 */
const flag = (name: string) => params.get(name) === '1';
const pages = Number(params.get('pages') ?? 1);
/**
 * A missing option stays undefined instead of becoming Number(null), which is 0, so the gallery
 * can apply its own default.
 */
const preload = params.has('preload') ? Number(params.get('preload')) : undefined;

export interface HarnessRecord {
  time: number;
  x: number;
  y: number;
}

/**
 * The arrays are only appended to, so they hold the whole history since the page loaded. Times in
 * taps and ups come from the same clock and can be subtracted.
 */
export interface OrvelHarness {
  controllers: OrvelController[];
  pageController: PageController;
  taps: HarnessRecord[];
  /**
   * x and y are where the finger was; scale, px and py are the view's value at that moment.
   */
  ups: Array<HarnessRecord & { scale: number | undefined; px: number; py: number }>;
  builds: number[];
  imageReady: boolean;
}

const controllers = Array.from({ length: pages }, () => new OrvelController());
const pageController = new PageController();
const harness: OrvelHarness = { controllers, pageController, taps: [], ups: [], builds: [], imageReady: !flag('image') };
(window as unknown as { __orvel: OrvelHarness }).__orvel = harness;

// Registered before the gallery mounts, so it sees each up before the gestures handle it.
window.addEventListener(
  'pointerup',
  (e) => {
    // The page is fractional during a turn, so the nearest one is taken: 1.6 reads controller 2.
    // An index without a controller records position 0 and no scale.
    const v = controllers[Math.round(pageController.page)]?.value;
    harness.ups.push({ time: performance.now(), x: e.clientX, y: e.clientY, scale: v?.scale, px: v?.position.x ?? 0, py: v?.position.y ?? 0 });
  },
  { capture: true },
);

const cycle = (s: OrvelScaleState) => (s === OrvelScaleState.initial ? OrvelScaleState.zoomedIn : OrvelScaleState.initial);

/** A 1600 × 2400 comic-like page drawn once, as a decoded page image would be. */
function makePageImage(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 1600;
  canvas.height = 2400;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fafafa';
  g.fillRect(0, 0, 1600, 2400);
  // Two columns and four rows leave a 60 px margin all round: the last panel ends at 820 + 720 =
  // 1540 and 1800 + 540 = 2340.
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 2; col++) {
      const x = 60 + col * 760;
      const y = 60 + row * 580;
      g.fillStyle = `hsl(${(row * 2 + col) * 45}, 60%, 75%)`;
      g.fillRect(x, y, 720, 540);
      g.strokeStyle = '#111';
      g.lineWidth = 8;
      g.strokeRect(x, y, 720, 540);
      for (let i = 0; i < 40; i++) {
        g.beginPath();
        // The remainders scatter the circles without randomness, so every run draws the same
        // picture. For i = 10 the centre is at x + 280, y + 20 and the radius is 9.
        g.arc(x + ((i * 97) % 700) + 10, y + ((i * 53) % 520) + 10, 6 + (i % 9) * 3, 0, Math.PI * 2);
        g.stroke();
      }
    }
  }
  return new Promise((resolve) => canvas.toBlob((b) => resolve(URL.createObjectURL(b!)), 'image/png'));
}

function PageContent({ index, image }: { index: number; image: string | null }): ReactNode {
  if (image) return <img src={image} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />;
  // Steps of 97 degrees keep neighbouring pages apart in colour; index 4 gives 388 % 360 = 28.
  const hue = (index * 97) % 360;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: `repeating-linear-gradient(0deg, transparent 0 49px, rgba(0,0,0,.25) 49px 50px), repeating-linear-gradient(90deg, hsl(${hue} 55% 70%) 0 49px, rgba(0,0,0,.25) 49px 50px)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        font: 'bold 48px sans-serif',
        color: '#222',
      }}
    >
      {`page ${index + 1}`}
    </div>
  );
}

function Harness(): ReactNode {
  const [image, setImage] = useState<string | null>(null);
  if (flag('image') && !image) {
    void makePageImage().then((url) => {
      const probe = new Image();
      // The image is loaded once before it is shown. The second animation frame comes after the
      // frame that follows setImage, so imageReady is not set ahead of the redraw.
      probe.onload = () => {
        setImage(url);
        requestAnimationFrame(() => requestAnimationFrame(() => (harness.imageReady = true)));
      };
      probe.src = url;
    });
  }
  // The function keeps its identity until the image arrives; a new one then carries the image into
  // the pages.
  const builder = useCallback(
    (index: number): OrvelGalleryPageOptions => {
      harness.builds.push(index);
      return {
        child: <PageContent index={index} image={image} />,
        controller: controllers[index],
        minScale: 1.0,
        maxScale: 2.5,
        initialScale: 1.0,
        scaleStateCycle: flag('doubleTap') ? cycle : undefined,
        enableTapDragToScaleUp: flag('dragZoom'),
      };
    },
    [image],
  );
  // The detector sits around the gallery, so taps shows when a tap gets past the view's own
  // gestures.
  return (
    <GestureDetector
      style={{ width: '100vw', height: '100vh' }}
      onTapUp={(d) => harness.taps.push({ time: performance.now(), x: d.globalPosition.x, y: d.globalPosition.y })}
    >
      <OrvelGallery
        itemCount={pages}
        builder={builder}
        pageController={pageController}
        reverse={flag('reverse')}
        physics="clamping"
        preloadPagesCount={preload}
      />
    </GestureDetector>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
