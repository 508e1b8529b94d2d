/*
 * Builds a page's top bar and its way out. A click on the leading button first awaits `onWillPop`,
 * if there is one, and goes back through `Get` only when the answer is true.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Get, tr } from '../../../kit';
import { ChevronLeftIcon, CloseIcon } from './icons';

/**
 * `Back` is 0 and therefore falsy, so compare members with `===` rather than testing for truth.
 */
export enum AppBarBackType {
  Back,
  Close,
  None,
}

/**
 * Resolves to true to let the page go, false to stay on it.
 */
export type WillPop = () => Promise<boolean>;

/** The leading control of `MyAppBar`: leaves the page, after asking `onWillPop` when given. */
export function AppBarBack({ leadingType = AppBarBackType.Back, onWillPop }: { leadingType?: AppBarBackType; onWillPop?: WillPop }): ReactNode {
  const leave = async () => {
    if (onWillPop && !(await onWillPop())) return;
    Get.back();
  };
  // Only `Close` is told apart here; `MyAppBar` handles `None` by not rendering this button.
  return (
    <button type="button" className="kivo-appbar-leading-button" onClick={() => void leave()} aria-label={tr('返回')}>
      {leadingType === AppBarBackType.Close ? (
        <CloseIcon size={22} color="#000" />
      ) : (
        <>
          <ChevronLeftIcon size={22} color="#000" />
          <span className="kivo-appbar-back-text">{tr('返回')}</span>
        </>
      )}
    </button>
  );
}

export interface MyAppBarProps {
  title: ReactNode;
  backgroundColor: string;
  actions?: ReactNode;
  elevation?: number;
  leadingType?: AppBarBackType;
  onWillPop?: WillPop;
}

/** The app bar of the secondary pages: 44 high, centred title, an 80-wide leading slot. */
export function MyAppBar({ title, backgroundColor, actions, elevation = 0.5, leadingType = AppBarBackType.Back, onWillPop }: MyAppBarProps): ReactNode {
  // The blur is twice the offset: the default 0.5 gives `0 0.5px 1px`, and 0 gives no shadow.
  const style: CSSProperties = {
    background: backgroundColor,
    boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.2)` : 'none',
  };
  return (
    <header className="kivo-my-appbar" style={style}>
      <div className="kivo-my-appbar-leading">
        {leadingType === AppBarBackType.None ? null : <AppBarBack leadingType={leadingType} onWillPop={onWillPop} />}
      </div>
      <div className="kivo-my-appbar-title">{title}</div>
      <div className="kivo-my-appbar-actions">{actions}</div>
    </header>
  );
}
