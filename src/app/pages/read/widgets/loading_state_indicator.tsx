/*
 * Maps a load state to a box that fills its parent and centres its content. Idle and error show
 * what the caller passes in, loading shows the shared animation, and the two "no data" states show
 * translated text in the configured colour.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../../kit';
import { cssColor } from '../../../common/style/color';
import { UIConfig } from '../../../common/style/ui_config';
import { LoadingState } from './loading_state';

/**
 * A fixed pair of colours handed to UIConfig, so the text colour does not follow a theme from the
 * caller.
 */
const scheme = { onPrimary: 0xffffffff, onBackground: 0xff000000 } as const;
const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' } as const;

/** One load state as a small centred placeholder. */
export function LoadingStateIndicator({ loadingState, idleView, errorView }: { loadingState: LoadingState; idleView?: ReactNode; errorView?: ReactNode }): ReactNode {
  const color = cssColor(UIConfig.loadingStateIndicatorButtonColor(scheme));
  switch (loadingState) {
    case LoadingState.idle:
      return <div style={centred}>{idleView ?? null}</div>;
    case LoadingState.loading:
      return <div style={centred}>{UIConfig.loadingAnimation()}</div>;
    case LoadingState.error:
      // Without an `errorView` the failure leaves an empty box; no default message is drawn.
      return <div style={centred}>{errorView ?? null}</div>;
    case LoadingState.noData:
      return (
        <div style={centred}>
          <span role="button" tabIndex={-1} style={{ color }}>
            {tr('noData')}
          </span>
        </div>
      );
    case LoadingState.noMoreData:
      return (
        <div style={centred}>
          <span style={{ color }}>{tr('noMoreData')}</span>
        </div>
      );
    // Success lands here: the box stays, still filling its parent, but holds nothing.
    default:
      return <div style={centred} />;
  }
}
