import { type ReactNode, useEffect, useState } from 'react';
import { obs, Obx, useBackHandler } from '../../../../kit';

const SLIDE_MS = 250;

/** Opens and closes a page's end drawer; only code opens it, never an edge swipe. */
export class EndDrawerController {
  readonly isOpen = obs(false);

  openEndDrawer(): void {
    this.isOpen.value = true;
  }

  closeEndDrawer(): void {
    this.isOpen.value = false;
  }
}

function Panel({ controller, children }: { controller: EndDrawerController; children: ReactNode }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The back key closes the drawer before it leaves the page.
  useBackHandler(() => {
    controller.closeEndDrawer();
    return false;
  });
  return (
    <div className="end-drawer" data-testid="end-drawer">
      <div className="end-drawer-scrim" style={{ opacity: shown ? 1 : 0 }} onClick={() => controller.closeEndDrawer()} />
      <aside className="end-drawer-panel" style={{ transform: shown ? 'none' : 'translateX(100%)', transitionDuration: `${SLIDE_MS}ms` }}>
        {children}
      </aside>
    </div>
  );
}

/** The drawer from the trailing edge, 80 % of the width; its content exists only while it is open. */
export function EndDrawer({ controller, children }: { controller: EndDrawerController; children: () => ReactNode }): ReactNode {
  return <Obx>{() => (controller.isOpen.value ? <Panel controller={controller}>{children()}</Panel> : null)}</Obx>;
}
