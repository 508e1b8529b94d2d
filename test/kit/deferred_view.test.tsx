// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeferredView, Get, GetMaterialApp, type GetPage, GetxController, type PageView, resetKit, useController } from '../../src/kit';

// Unmount before the reset, so that components still on screen do not lose the kit's state beneath
// them.
afterEach(() => {
  cleanup();
  resetKit();
});

class ShelfLogic extends GetxController {
  readonly title = 'shelf';
}

function ShelfPage() {
  const logic = useController(ShelfLogic);
  return <h2>{logic.title}</h2>;
}

/** A view whose chunk arrives when the test says so. */
function chunk(): { view: DeferredView; arrive(): Promise<void>; fetches: number } {
  // This is assigned when the view's loader runs. Calling arrive() before anything has asked for
  // the view would therefore call undefined.
  let resolve!: (view: PageView) => void;
  const state = {
    fetches: 0,
    view: new DeferredView(() => {
      // The count lives on the returned object, so a test reads the current number through
      // shelf.fetches; destructuring it would freeze a copy.
      state.fetches++;
      return new Promise<PageView>((r) => (resolve = r));
    }),
    // The async act lets the promise callbacks and the redraw they cause finish before arrive()
    // resolves. The binding travels with the page, so neither is known until then.
    arrive: () => act(async () => resolve({ page: ShelfPage, binding: { dependencies: () => Get.lazyPut(ShelfLogic, () => new ShelfLogic()) } })),
  };
  return state;
}

function renderApp(pages: GetPage[]) {
  render(
    <GetMaterialApp
      routes={[{ name: '/', page: () => <p>home</p> }, ...pages]}
      initialRoute="/"
      translations={{ keys: {} }}
      locale={{ languageCode: 'en', countryCode: 'US' }}
      fallbackLocale={{ languageCode: 'en', countryCode: 'US' }}
    />,
  );
}

describe('a route whose view is fetched on demand', () => {
  it('opened before its chunk is in, shows its page and runs its binding when the chunk arrives', async () => {
    const shelf = chunk();
    renderApp([{ name: '/shelf', page: shelf.view }]);
    act(() => void Get.toNamed('/shelf'));
    // The route is current straight away, although its page and binding are still on their way.
    expect(Get.currentRoute).toBe('/shelf');
    expect(screen.queryByText('shelf')).toBeNull();
    expect(Get.isRegistered(ShelfLogic)).toBe(false);
    await shelf.arrive();
    expect(screen.getByText('shelf')).toBeTruthy();
    // the binding's controller belongs to the route and goes with it
    act(() => Get.back());
    expect(Get.isRegistered(ShelfLogic)).toBe(false);
    // once in, the next opening binds and shows the page at once, from the same fetch
    act(() => void Get.toNamed('/shelf'));
    // No arrive() is awaited here: the view is already loaded, so the binding runs within the
    // opening itself.
    expect(Get.isRegistered(ShelfLogic)).toBe(true);
    // The page popped a moment ago may still be playing its exit, so its title can be present
    // twice; getByText would throw on two matches.
    expect(screen.getAllByText('shelf').length).toBeGreaterThanOrEqual(1);
    expect(shelf.fetches).toBe(1);
  });

  it('closed before its chunk arrives, registers nothing', async () => {
    const shelf = chunk();
    renderApp([{ name: '/shelf', page: shelf.view }]);
    act(() => void Get.toNamed('/shelf'));
    act(() => Get.back());
    // The chunk still arrives after the route has gone. Its binding must not run then, because no
    // route would be left to remove the controller.
    await shelf.arrive();
    expect(Get.currentRoute).toBe('/');
    expect(Get.isRegistered(ShelfLogic)).toBe(false);
    expect(screen.queryByText('shelf')).toBeNull();
  });

  it('a failed fetch is tried again at the next opening', async () => {
    let attempt = 0;
    const view = new DeferredView(() =>
      ++attempt === 1 ? Promise.reject(new Error('connection dropped')) : Promise.resolve({ page: () => <p>second try</p> }),
    );
    // The rejected promise must not be kept as the view's result, or the second load() would fail
    // with the same error without calling the loader.
    await expect(view.load()).rejects.toThrow('connection dropped');
    await expect(view.load()).resolves.toMatchObject({});
    expect(view.ready).not.toBeNull();
    expect(attempt).toBe(2);
  });
});
