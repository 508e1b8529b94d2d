import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

/** What a screen registers when its route opens (the navigator's `Bindings`). */
interface Bindings {
  dependencies(): void;
}

/** What a named route shows and registers. */
export interface PageView {
  page: ComponentType;
  binding?: Bindings;
}

/**
 * A route's page and binding that come with a chunk fetched on demand, so the first screen need
 * not wait for every screen's code. A route opened before the chunk is in shows nothing until it
 * is, and its binding runs then.
 */
export class DeferredView {
  private view: PageView | null = null;
  private loading: Promise<PageView> | null = null;

  constructor(private readonly fetch: () => Promise<PageView>) {}

  /** The view once fetched, else null. */
  get ready(): PageView | null {
    return this.view;
  }

  load(): Promise<PageView> {
    this.loading ??= this.fetch().then(
      (view) => (this.view = view),
      (e: unknown) => {
        // A later opening tries again (a dropped connection).
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}

/**
 * The page of a route whose view is still being fetched: empty until `view` is in, then its page.
 * `bind` runs first, with the fetched binding, so the page finds what the binding registers.
 */
export function awaitingPage(view: DeferredView, bind: (binding: Bindings) => void): ComponentType {
  const fetched = view.load().then((v) => {
    if (v.binding) bind(v.binding);
    return v;
  });
  fetched.catch((e: unknown) => console.error('a screen could not be loaded:', e));
  function AwaitingPage(): ReactNode {
    const [page, setPage] = useState<{ Page: ComponentType } | null>(() => (view.ready ? { Page: view.ready.page } : null));
    useEffect(() => {
      let live = true;
      void fetched.then((v) => live && setPage({ Page: v.page }), () => {});
      return () => void (live = false);
    }, []);
    return page ? <page.Page /> : null;
  }
  return AwaitingPage;
}
