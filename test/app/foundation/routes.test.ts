/*
 * Checks the app's route table, the observer that records open route names, and the guard that
 * sends signed-out users to the login page. The table is read as plain data, the observer is
 * driven by direct calls with bare route objects, and the guard is tried first alone and then
 * through the navigator. For the guard, storage and the user store are registered in that order,
 * and the store is awaited until ready before a redirect is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, type Route, kitNavigator, resetKit } from '../../../src/kit';
import { RouteAuthMiddleware } from '../../../src/app/common/middlewares/route_auth_middleware';
import { appPageTable } from '../../../src/app/app_page_table';
import { AppPages } from '../../../src/app/common/routers/app_pages';
import { RouteObservers } from '../../../src/app/common/routers/route_observers';
import { UserStore } from '../../../src/app/common/store/user_store';
import { installFakePlatform } from '../../support/fake_platform';
import { StorageService } from '../../../src/app/common/services/storage_service';

// Runs at module load, since the tests below read AppPages.routes and expect the table to be in
// place.
AppPages.useTable(appPageTable);

const GUARDED = ['/account/email_bind', '/account/user_info', '/account/change_password', '/account/account_delete'];

describe('the route table', () => {
  it('holds the 33 names in order, each once, with the login guard on exactly four', () => {
    const names = AppPages.routes.map((r) => r.name);
    expect(names).toHaveLength(33);
    // A Set drops duplicates, so 33 here as well means no name repeats; a repeated one would also
    // lose an entry in the byName map below.
    expect(new Set(names).size).toBe(33);
    expect(names.slice(0, 2)).toEqual(['/splash', '/']);
    expect(names).toContain('/read');
    expect(names).toContain('/read_settings');
    const guarded = AppPages.routes.filter((r) => r.middlewares?.some((m) => m instanceof RouteAuthMiddleware)).map((r) => r.name);
    expect(guarded).toEqual(GUARDED);
    const byName = new Map(AppPages.routes.map((r) => [r.name, r]));
    expect(byName.get('/book_detail')).toMatchObject({ transition: 'circularReveal', transitionDuration: 500 });
    expect(byName.get('/app_security')?.transition).toBe('fadeIn');
    expect(byName.get('/account/login')?.transition).toBe('downToUp');
  });

  it('gives each guarded route its own guard', () => {
    const guards = AppPages.routes.flatMap((r) => r.middlewares ?? []);
    // Compares by identity: one guard instance shared by two routes would make the set smaller
    // than the list.
    expect(new Set(guards).size).toBe(guards.length);
  });
});

describe('the route observer keeps the names of open routes', () => {
  const route = (name?: string) => ({ name: name ?? '' }) as unknown as Route;
  let history: string[];
  let observer: RouteObservers;
  beforeEach(() => {
    history = [];
    // The observer works on this very array, so the tests seed it and read the results from it
    // directly.
    observer = new RouteObservers(history);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['push appends a named route', (o: RouteObservers) => o.didPush(route('/a'), null), ['/x', '/a']],
    ['a pushed route without a name changes nothing', (o: RouteObservers) => o.didPush(route(), null), ['/x']],
    ['replace takes the old name\'s place', (o: RouteObservers) => o.didReplace(route('/b'), route('/x')), ['/b']],
    ['replace of an unknown name appends', (o: RouteObservers) => o.didReplace(route('/b'), route('/none')), ['/x', '/b']],
    ['remove drops the first occurrence', (o: RouteObservers) => o.didRemove(route('/x'), null), []],
  ])('%s', (_label, act, expected) => {
    history.push('/x');
    act(observer);
    expect(history).toEqual(expected);
  });

  it('pop removes the first of two equal names and prints its name and the list', () => {
    // Two entries named /a show which one goes: the result is ['/b', '/a'], so the search runs
    // from the front, not from the end where a push adds names.
    history.push('/a', '/b', '/a');
    observer.didPop(route('/a'), null);
    expect(history).toEqual(['/b', '/a']);
    expect(vi.mocked(console.log).mock.calls).toEqual([['didPop'], ['["/b","/a"]']]);
  });
});

describe('the login guard', () => {
  beforeEach(async () => {
    resetKit();
    installFakePlatform();
    await Get.putAsync(StorageService, () => new StorageService().init());
    Get.put(new UserStore());
    await UserStore.to.ready;
  });

  it('redirects every time while signed out, and lets a signed-in user through', () => {
    const guard = new RouteAuthMiddleware();
    expect(guard.redirect('/account/user_info')).toEqual({ name: '/account/login' });
    // The second call would catch a guard that redirects once and then lets the same user pass.
    expect(guard.redirect('/account/user_info')).toEqual({ name: '/account/login' });
    UserStore.to.isLogin.value = true;
    expect(guard.redirect('/account/user_info')).toBeNull();
  });

  it('opens the login page in place of the guarded page', async () => {
    kitNavigator.configure({ pages: AppPages.routes.filter((r) => r.name.startsWith('/account')) });
    // Not awaited: the redirect is decided within the call, so currentRoute is already the login
    // page on the next line.
    void Get.toNamed('/account/user_info');
    expect(Get.currentRoute).toBe('/account/login');
  });
});
