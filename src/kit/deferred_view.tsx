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
 * `bind` runs first, with the fetched binding, and answers whether the route is still open: the
 * page of a route that has gone meanwhile stays empty (what it would look up was never registered).
 */
export function awaitingPage(view: DeferredView, bind: (binding: Bindings | undefined) => boolean): ComponentType {
  const fetched = view.load().then((v) => (bind(v.binding) ? v.page : null));
  fetched.catch((e: unknown) => console.error('a screen could not be loaded:', e));
  function AwaitingPage(): ReactNode {
    const [page, setPage] = useState<{ Page: ComponentType } | null>(null);
    useEffect(() => {
      let live = true;
      void fetched.then((Page) => live && Page && setPage({ Page }), () => {});
      return () => void (live = false);
    }, []);
    return page ? <page.Page /> : null;
  }
  return AwaitingPage;
}
