import type { ComponentType, ReactNode } from 'react';
import { Get } from '../../../kit';

/** A plain page titled with its route name, for screens that are not built yet. */
export function routePlaceholder(name: string): ComponentType {
  function RoutePlaceholderPage(): ReactNode {
    return (
      <div className="kivo-page">
        <header className="kivo-appbar">
          <button type="button" className="kivo-appbar-back" aria-label="back" onClick={() => Get.back()}>
            ‹
          </button>
          <h1 className="kivo-appbar-title">{name}</h1>
        </header>
      </div>
    );
  }
  RoutePlaceholderPage.displayName = `RoutePlaceholder(${name})`;
  return RoutePlaceholderPage;
}
