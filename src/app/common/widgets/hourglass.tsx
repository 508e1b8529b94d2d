/*
 * Draws a looping wait animation as one self-contained SVG: the outline turns while two triangles
 * scale to look like sand. The three animations share a 2.4 s cycle and must keep the same length,
 * or the turn would start before the sand has run out.
 */
import type { ReactNode } from 'react';

/** The busy indicator: an hourglass whose sand pours, then turns over. */
export function PouringHourglass({ size, color, lineWidth }: { size: number; color: string; lineWidth: number }): ReactNode {
  // The sand moves for 80% of the cycle (1.92 s), and the turn takes the remaining 0.48 s.
  // `lineWidth` is in viewBox units, so it grows with `size`: 2 at size 35 is drawn about 2.9 px
  // wide.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" className="kivo-hourglass" aria-label="loading" role="img">
      <style>{`
        .kivo-hourglass { animation: kivo-hourglass-turn 2.4s ease-in-out infinite; }
        .kivo-hourglass .top { animation: kivo-sand-top 2.4s linear infinite; transform-origin: 12px 11px; }
        .kivo-hourglass .bottom { animation: kivo-sand-bottom 2.4s linear infinite; transform-origin: 12px 20px; }
        @keyframes kivo-hourglass-turn { 0%, 80% { transform: rotate(0deg); } 100% { transform: rotate(180deg); } }
        @keyframes kivo-sand-top { 0% { transform: scaleY(1); } 80%, 100% { transform: scaleY(0); } }
        @keyframes kivo-sand-bottom { 0% { transform: scaleY(0); } 80%, 100% { transform: scaleY(1); } }
      `}</style>
      <path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" fill="none" stroke={color} strokeWidth={lineWidth} strokeLinecap="round" />
      <path className="top" d="M9 7h6l-3 4z" fill={color} />
      <path className="bottom" d="M9 20h6l-3-4z" fill={color} />
    </svg>
  );
}
