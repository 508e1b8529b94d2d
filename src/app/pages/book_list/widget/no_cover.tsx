import type { ReactNode } from 'react';
import { cssColor } from '../../../common/style/color';
import { AppColors } from '../../../common/style/app_colors';

/** In place of a missing cover: the loading picture while the tab loads, else the name on its own colour. */
export function NoCover({ name, loading }: { name: string; loading: boolean }): ReactNode {
  if (loading) return <img className="kivo-no-cover kivo-no-cover-loading" src="/assets/images/home/unknown.png" alt="" draggable={false} />;
  return (
    <div className="kivo-no-cover" style={{ background: cssColor(AppColors.getColorFromFileName(name)) }}>
      <span className="kivo-no-cover-name">{name}</span>
    </div>
  );
}
