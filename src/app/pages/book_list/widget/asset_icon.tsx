import type { ReactNode } from 'react';

/** A one-colour SVG asset drawn in `color`, `size` design pixels square. */
export function AssetIcon({ asset, color = '#333', size }: { asset: string; color?: string; size: number }): ReactNode {
  const url = `url("/${asset}")`;
  return (
    <span
      aria-hidden="true"
      className="kivo-asset-icon"
      style={{ width: `calc(${size}px * var(--kit-r, 1))`, height: `calc(${size}px * var(--kit-r, 1))`, background: color, maskImage: url, WebkitMaskImage: url }}
    />
  );
}
