import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useGestureRecognizers } from './dom_binding';
import { TapGestureRecognizer, type TapUpDetails } from './tap_recognizer';

/**
 * A single tap that takes part in the gesture arena, so zoom gestures inside it win over it and a
 * pending double tap delays it. Taps around a zoom view should come through here, not a click handler.
 */
export function GestureDetector({
  onTapUp,
  className,
  style,
  children,
}: {
  onTapUp?: (details: TapUpDetails) => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [tap] = useState(() => new TapGestureRecognizer());
  useLayoutEffect(() => {
    tap.onTapUp = onTapUp;
  });
  useGestureRecognizers(ref, onTapUp ? [tap] : []);
  useEffect(() => () => tap.dispose(), [tap]);
  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}
