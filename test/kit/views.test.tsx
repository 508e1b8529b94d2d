// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Get,
  GetBuilder,
  GetMaterialApp,
  type GetPage,
  GetxController,
  kitNavigator,
  obs,
  Obx,
  resetKit,
  RouteObserver,
  ScreenUtilInit,
  tr,
  updateScreenSize,
  useBackHandler,
  useController,
  useRouteAware,
  w,
  h,
  sp,
  r,
  MIN_SCALE,
} from '../../src/kit';

// One case installs fake timers; restoring them here covers it even when it fails halfway.
afterEach(() => {
  cleanup();
  resetKit();
  vi.useRealTimers();
});

class CounterLogic extends GetxController {
  count = 0;
}

describe('GetBuilder', () => {
  it('redraws the builders of the updated id only; update() without ids redraws all', () => {
    const logic = Get.put(new CounterLogic());
    // Counts the draws of each builder. The comma expressions below raise the counter and then
    // yield the count to show.
    const draws = { a: 0, b: 0, all: 0 };
    render(
      <>
        <GetBuilder controller={logic} id="a">
          {(c) => <p>{`a${(draws.a++, c.count)}`}</p>}
        </GetBuilder>
        <GetBuilder type={CounterLogic} id="b">
          {(c) => <p>{`b${(draws.b++, c.count)}`}</p>}
        </GetBuilder>
        <GetBuilder controller={logic}>{(c) => <p>{`all${(draws.all++, c.count)}`}</p>}</GetBuilder>
      </>,
    );
    // Setting a plain field redraws nothing by itself; the builders learn of it through update().
    logic.count = 1;
    act(() => logic.update(['a']));
    expect(screen.getByText('a1')).toBeTruthy();
    expect(screen.getByText('b0')).toBeTruthy();
    // Each builder has drawn once on mounting, and only a has drawn again. The builder without an
    // id is not reached by an update that names ids.
    expect(draws).toEqual({ a: 2, b: 1, all: 1 });
    act(() => logic.update());
    expect(screen.getByText('b1')).toBeTruthy();
    expect(draws).toEqual({ a: 3, b: 2, all: 2 });
  });

  it('ignores updates after the controller has closed', () => {
    const logic = Get.put(new CounterLogic());
    render(<GetBuilder controller={logic}>{(c) => <p>{`n${c.count}`}</p>}</GetBuilder>);
    // Deleting closes the controller while its builder is still mounted, so the update below
    // reaches a closed controller and the old text stays.
    Get.delete(CounterLogic);
    logic.count = 5;
    act(() => logic.update());
    expect(screen.getByText('n0')).toBeTruthy();
  });
});

describe('Obx', () => {
  it('follows exactly the observables it read in its last draw', () => {
    const useB = obs(false);
    const a = obs('a1');
    const b = obs('b1');
    let draws = 0;
    // One draw reads useB and then either b or a, never both, so the set of observables to follow
    // changes with useB.
    render(<Obx>{() => <p data-testid="v">{(draws++, useB.value ? b.value : a.value)}</p>}</Obx>);
    act(() => {
      b.value = 'b2';
    });
    // b has changed, but the first draw read useB and a, so there is no second draw.
    expect(draws).toBe(1);
    act(() => {
      useB.value = true;
    });
    expect(screen.getByTestId('v').textContent).toBe('b2');
    act(() => {
      a.value = 'a2';
    });
    // The second draw read b in place of a. The change to a is ignored, which shows that the
    // earlier subscription was dropped.
    expect(draws).toBe(2);
    act(() => {
      b.value = 'b3';
    });
    expect(screen.getByTestId('v').textContent).toBe('b3');
  });

  it('redraws on an in-place change announced by refresh()', () => {
    const list = obs<string[]>([]);
    render(<Obx>{() => <p data-testid="n">{list.value.length}</p>}</Obx>);
    act(() => {
      // push changes the array without assigning list.value, so refresh() is needed to announce
      // the change.
      list.value.push('x');
      list.refresh();
    });
    expect(screen.getByTestId('n').textContent).toBe('1');
  });
});

// A small app: two pages, one with a controller, texts through tr.
class DetailLogic extends GetxController {
  closedCount = 0;
  override onClose(): void {
    this.closedCount++;
  }
}

/**
 * The same instance goes to the app as a navigator observer and to HomePage for subscribing; with
 * two instances the page would hear nothing.
 */
const observer = new RouteObserver();

function HomePage() {
  // Local state that serves as a probe: the clicks would fall back to 0 if a locale switch or a
  // navigation remounted the page.
  const [clicks, setClicks] = useState(0);
  const [heard, setHeard] = useState<string[]>([]);
  useRouteAware(observer, {
    didPush: () => setHeard((h) => [...h, 'push']),
    didPopNext: () => setHeard((h) => [...h, 'popNext']),
  });
  return (
    <div>
      <h1>{tr('首页')}</h1>
      <button type="button" onClick={() => setClicks((c) => c + 1)}>{`clicks ${clicks}`}</button>
      <p data-testid="heard">{heard.join(',')}</p>
      <MemoLabel />
    </div>
  );
}

// Memoised: only the kit's own redraw reaches it.
const MemoLabel = memo(function MemoLabel() {
  // CounterLogic is found by its type, so it has to be registered before the page is drawn;
  // renderApp does that.
  return <GetBuilder type={CounterLogic}>{() => <span>{tr('标签')}</span>}</GetBuilder>;
});

function DetailPage() {
  useController(DetailLogic);
  const [refuse, setRefuse] = useState(true);
  // Returning true lets the back press through. refuse starts as true, so the first press is
  // turned down until the button is clicked.
  useBackHandler(() => !refuse);
  return (
    <div>
      <h2>detail</h2>
      <button type="button" onClick={() => setRefuse(false)}>
        allow
      </button>
    </div>
  );
}

function HomeDialog() {
  // The text is looked up while drawing, so an open dialog can change language; a string passed in
  // ready-made could not.
  return <p>{tr('首页')} dialog</p>;
}

const pages: GetPage[] = [
  { name: '/', page: HomePage },
  { name: '/detail', page: DetailPage, binding: { dependencies: () => Get.lazyPut(DetailLogic, () => new DetailLogic()) } },
];

const tables = {
  en_US: { 首页: 'Home', 标签: 'Label', 标题: 'Comics' },
  ko_KR: { 首页: '홈', 标签: '라벨', 标题: '만화' },
};

function renderApp() {
  // Registered before rendering, because the home page needs it in its first draw. It is
  // permanent, so it does not depend on any route staying open.
  Get.put(new CounterLogic(), { permanent: true });
  return render(
    <GetMaterialApp
      routes={pages}
      initialRoute="/"
      navigatorObservers={[observer]}
      translations={{ keys: tables }}
      locale={{ languageCode: 'en', countryCode: 'US' }}
      fallbackLocale={{ languageCode: 'en', countryCode: 'US' }}
      title={() => tr('标题')}
      theme={{ primaryColor: '#f1d16c', appBar: { backgroundColor: '#fff' } }}
    />,
  );
}

describe('GetMaterialApp', () => {
  it('switching the locale redraws the open screens at once and keeps their state', async () => {
    renderApp();
    fireEvent.click(screen.getByText('clicks 0'));
    expect(document.title).toBe('Comics');
    await act(() => Get.updateLocale({ languageCode: 'ko', countryCode: 'KR' }));
    expect(screen.getByText('홈')).toBeTruthy();
    expect(screen.getByText('라벨')).toBeTruthy();
    // The count is still 1, so the page was redrawn in place. Mounting it anew would have brought
    // back "clicks 0".
    expect(screen.getByText('clicks 1')).toBeTruthy();
    expect(document.title).toBe('만화');
  });

  it('the device language change switches to the browser language unmatched', async () => {
    renderApp();
    // navigator.language is a getter, so it is replaced through the "get" form of spyOn. The event
    // carries no language itself, so the kit has to read it from there.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('ko-KR');
    await act(async () => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(Get.locale).toEqual({ languageCode: 'ko', countryCode: 'KR' });
    expect(screen.getByText('홈')).toBeTruthy();
  });

  it('keeps the page beneath mounted, and the back key respects the screen’s handler', async () => {
    // Installed before rendering, so that the timer which ends the exit animation further down can
    // be advanced by hand.
    vi.useFakeTimers();
    renderApp();
    fireEvent.click(screen.getByText('clicks 0'));
    let result: Promise<unknown> | undefined;
    act(() => {
      result = Get.toNamed('/detail');
    });
    // Keep the instance now: it is needed after the pop, when the registry has let go of it.
    const logic = Get.find(DetailLogic);
    expect(screen.getByText('detail')).toBeTruthy();
    expect(screen.getByText('clicks 1')).toBeTruthy();
    // Back handling is asynchronous, so an async act is used to let its promises settle before the
    // route is checked.
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(Get.currentRoute).toBe('/detail');
    fireEvent.click(screen.getByText('allow'));
    await act(async () => {
      // popstate is what the browser's own back button fires; with refuse now false, this press is
      // let through.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(Get.currentRoute).toBe('/');
    // The controller closes at the pop itself, although the page stays on screen for its exit.
    expect(logic.closedCount).toBe(1);
    await expect(result).resolves.toBeUndefined();
    // The popped page plays its exit, then goes.
    expect(screen.queryByText('detail')).toBeTruthy();
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('detail')).toBeNull();
    expect(screen.getByText('clicks 1')).toBeTruthy();
    // The page heard its own opening and the return from /detail. It registers no didPushNext, so
    // being covered leaves no entry.
    expect(screen.getByTestId('heard').textContent).toBe('push,popNext');
  });

  it('applies the theme as CSS variables', () => {
    const { container } = renderApp();
    const root = container.querySelector('.kit-app') as HTMLElement;
    // The camel-case theme key becomes a dashed variable name, and the nested appBar key is joined
    // in front of its own property.
    expect(root.style.getPropertyValue('--theme-primary-color')).toBe('#f1d16c');
    expect(root.style.getPropertyValue('--theme-app-bar-background-color')).toBe('#fff');
  });

  it('a tap outside a dialog never closes it; back(value) does, and a sheet closes on a tap outside', async () => {
    renderApp();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = Get.dialog<string>(<HomeDialog />);
    });
    expect(screen.getByText('Home dialog')).toBeTruthy();
    // The dialog is open during the switch, so its text has to change in place, just like that of
    // the page beneath.
    await act(() => Get.updateLocale({ languageCode: 'ko', countryCode: 'KR' }));
    expect(screen.getByText('홈 dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('kit-barrier'));
    // The barrier was tapped, yet the dialog stays open and its promise is still pending until
    // back('ok') settles it.
    expect(Get.isDialogOpen).toBe(true);
    act(() => Get.back('ok'));
    await expect(answer).resolves.toBe('ok');
    let sheet: Promise<unknown> | undefined;
    act(() => {
      sheet = Get.bottomSheet(<p>sheet</p>);
    });
    // The sheet is opened in an act of its own, so its barrier is already in the document when the
    // selector looks for it.
    act(() => {
      fireEvent.click(document.querySelector('.kit-bottomSheet .kit-barrier')!);
    });
    expect(Get.isBottomSheetOpen).toBe(false);
    // Closing by a tap outside supplies no value, so the opener gets undefined.
    await expect(sheet).resolves.toBeUndefined();
  });

  it('opens the kit’s plain page for an unknown name', () => {
    renderApp();
    act(() => void Get.toNamed('/missing'));
    expect(screen.getByText('Unknown route')).toBeTruthy();
    expect(kitNavigator.top!.name).toBe('/missing');
  });
});

describe('scaling', () => {
  it('scales by the smaller factor and follows a resize', () => {
    // Twice the design size in both directions, so 100 would be drawn as 200; the resize below has
    // to bring it down to 100.
    updateScreenSize({ width: 750, height: 1624 });
    render(
      <ScreenUtilInit designSize={{ width: 375, height: 812 }}>
        <Obx>{() => <p data-testid="w">{w(100)}</p>}</Obx>
      </ScreenUtilInit>,
    );
    act(() => {
      // Redefined as plain values, because the kit measures the window when the resize event
      // arrives and the event carries no size.
      Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: 812, configurable: true });
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('w').textContent).toBe('100');
    expect(document.documentElement.style.getPropertyValue('--kit-sp')).toBe('1');
    // 1280 / 375 is about 3.41 and 800 / 812 about 0.9852. The smaller one applies, so 100 becomes
    // 98.52.
    act(() => updateScreenSize({ width: 1280, height: 800 }));
    expect(Number(screen.getByTestId('w').textContent)).toBeCloseTo(98.52, 2);
    expect(Number(document.documentElement.style.getPropertyValue('--kit-sp'))).toBeCloseTo(0.9852, 4);
  });

  it.each([
    // window, factor: a wide window is held by its height, a narrow one by its width
    [{ width: 375, height: 812 }, 1],
    [{ width: 1280, height: 800 }, 800 / 812],
    [{ width: 1920, height: 1080 }, 1080 / 812],
    [{ width: 750, height: 3000 }, 2],
    // a phone on its side would go to 0.46: texts stay readable and the page scrolls
    [{ width: 812, height: 375 }, MIN_SCALE],
  ])('a %o window scales every size by %d', (size, factor) => {
    updateScreenSize(size);
    // Widths, heights, texts and radii share one factor. At 1920 by 1080 that is the smaller of
    // 5.12 and 1.33; at 812 by 375 the smaller one is about 0.46, which lies under MIN_SCALE, so
    // MIN_SCALE takes over.
    for (const scale of [w, h, sp, r]) expect(scale(10)).toBeCloseTo(10 * factor, 6);
  });
});
