/*
 * Draws what `EasyLoading` holds: the host subscribes to its content and renders nothing while
 * that is null, otherwise a full-size layer with one box. Config is read during drawing and is not
 * observed, so `configure` alone redraws nothing.
 */
import type { ReactNode } from 'react';
import { EasyLoading, type LoadingContent } from './loading';
import { useRx } from './views';

/**
 * The stylesheet's `!important` transparent right border beats the inline colour, leaving the gap
 * that makes the spin visible.
 */
function Spinner() {
  const c = EasyLoading.config;
  return (
    <div
      className="kit-spinner"
      style={{ width: c.indicatorSize, height: c.indicatorSize, borderWidth: c.lineWidth, borderColor: c.indicatorColor }}
    />
  );
}

function Cross() {
  const c = EasyLoading.config;
  return (
    <div aria-hidden style={{ width: c.indicatorSize, height: c.indicatorSize, color: c.indicatorColor, fontSize: c.indicatorSize, lineHeight: 1 }}>
      ✕
    </div>
  );
}

function maskColour(shown: LoadingContent): string {
  if (shown.maskType === 'black') return 'rgba(0,0,0,0.5)';
  if (shown.maskType === 'custom') return EasyLoading.config.maskColor;
  // `none` and `clear` look alike; only blocking tells them apart.
  return 'transparent';
}

/** The overlay's layer; `EasyLoading.init()` puts it above the app. */
export function EasyLoadingHost(): ReactNode {
  const shown = useRx(EasyLoading.content);
  if (!shown) return null;
  const c = EasyLoading.config;
  // Without blocking, the layer lets touches through and only the box takes taps, including those
  // for `dismissOnTap`. With mask `none` and `userInteractions` false it still blocks.
  const blocking = shown.maskType !== 'none' || !c.userInteractions;
  const icon = shown.kind === 'loading' ? (shown.indicator ?? c.indicator ?? <Spinner />) : shown.kind === 'error' ? (c.errorIcon ?? <Cross />) : null;
  // Keyed by `seq`, the box remounts for each show, but not on dismiss, which keeps `seq`.
  return (
    <div
      className={`kit-loading${blocking ? ' kit-blocking' : ''}${shown.leaving ? ' kit-leaving' : ''}`}
      data-testid="kit-loading"
      style={{ background: maskColour(shown), animationDuration: `${c.fadeDuration}ms` }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        // Further taps during the fade do nothing, as `dismiss` returns early once `leaving` is
        // set.
        if (shown.dismissOnTap) void EasyLoading.dismiss();
      }}
    >
      <div
        key={shown.seq}
        className="kit-loading-box"
        role="status"
        style={{
          background: c.backgroundColor,
          borderRadius: c.radius,
          color: c.textColor,
          fontSize: c.fontSize,
          padding: icon ? 15 : '10px 20px',
          gap: 10,
        }}
      >
        {icon}
        {shown.status ? <span>{shown.status}</span> : null}
      </div>
    </div>
  );
}

/** The builder to hand to the app view: wraps the pages with the overlay's layer. */
export function easyLoadingBuilder(child: ReactNode): ReactNode {
  return (
    <>
      {child}
      <EasyLoadingHost />
    </>
  );
}
