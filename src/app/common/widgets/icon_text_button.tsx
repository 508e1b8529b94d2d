import type { ReactNode } from 'react';

/** An icon above a text, acting as one button without hover or splash colours. */
export function IconTextButton({ icon, text, onPressed }: { icon: ReactNode; text: ReactNode; onPressed: () => void }): ReactNode {
  return (
    <button type="button" className="kivo-icon-text-button" onClick={onPressed}>
      {icon}
      {text}
    </button>
  );
}
