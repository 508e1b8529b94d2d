import type { ReactNode } from 'react';
import { Get, tr, useBackHandler } from '../../../../kit';

export interface WhatsNewFeatureItem {
  icon: ReactNode;
  /** Translation keys. */
  title: string;
  description: string;
}

/** One feature: the icon in the accent colour beside its title and dimmed description. */
export function WhatsNewFeatureTile({ feature, accent }: { feature: WhatsNewFeatureItem; accent: string }): ReactNode {
  return (
    <div className="kivo-whats-new-tile">
      <span className="kivo-whats-new-icon" style={{ color: accent }}>
        {feature.icon}
      </span>
      <div className="kivo-whats-new-texts">
        <div className="kivo-whats-new-tile-title">{tr(feature.title)}</div>
        <div className="kivo-whats-new-tile-description">{tr(feature.description)}</div>
      </div>
    </div>
  );
}

/** The pill-shaped body of the closing button. */
export function StadiumButton({ color, onPressed, children }: { color: string; onPressed: () => void; children: ReactNode }): ReactNode {
  return (
    <button type="button" className="kivo-stadium-button" style={{ background: color }} onClick={onPressed}>
      {children}
    </button>
  );
}

export function ContinueButton({ color, onPressed }: { color: string; onPressed: () => void }): ReactNode {
  return (
    <StadiumButton color={color} onPressed={onPressed}>
      {tr('CONTINUE')}
    </StadiumButton>
  );
}

/** The full page listing what is new; its title is not translated. */
export function WhatsNewFeaturePage({ features, appName, color }: { features: readonly WhatsNewFeatureItem[]; appName: string; color: string }): ReactNode {
  // The back key closes it like any page; nothing to refuse.
  useBackHandler(() => true);
  return (
    <div className="kivo-whats-new">
      <div className="kivo-whats-new-list">
        <h1 className="kivo-whats-new-title">{`What's new in ${appName}`}</h1>
        {features.map((f) => (
          <WhatsNewFeatureTile key={f.title} feature={f} accent={color} />
        ))}
      </div>
      <div className="kivo-whats-new-bottom">
        <ContinueButton color={color} onPressed={() => Get.back()} />
      </div>
    </div>
  );
}
