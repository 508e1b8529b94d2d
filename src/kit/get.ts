import type { ComponentType, ReactNode } from 'react';
import type { Locale } from './locale';
import { type Bindings, kitNavigator, type Transition } from './navigation';
import { registry, type Type } from './registry';
import { addTranslations, getFallbackLocale, localeRx, setFallbackLocale, type TranslationKeys, updateLocale } from './translations';

let supported: readonly Locale[] = [];
let theme: Readonly<Record<string, unknown>> = {};

/** Set by the app view from its settings. */
export function setAppSettings(settings: { supportedLocales?: readonly Locale[]; theme?: Readonly<Record<string, unknown>> }): void {
  if (settings.supportedLocales) supported = [...settings.supportedLocales];
  if (settings.theme) theme = settings.theme;
}

/**
 * The kit's one entry point, in the shape the app's code calls it:
 * `Get.put`, `Get.find(ConfigStore)`, `Get.toNamed('/read', { arguments })`, `Get.back(result)`.
 */
export const Get = {
  put<T extends object>(instance: T, options?: { tag?: string; permanent?: boolean; type?: Type<T> }): T {
    return registry.put(instance, options);
  },
  lazyPut<T>(type: Type<T>, builder: () => T, options?: { tag?: string; fenix?: boolean }): void {
    registry.lazyPut(type, builder, options);
  },
  putAsync<T extends object>(type: Type<T>, builder: () => Promise<T>, options?: { tag?: string; permanent?: boolean }): Promise<T> {
    return registry.putAsync(type, builder, options);
  },
  create<T>(type: Type<T>, builder: () => T, options?: { tag?: string }): void {
    registry.create(type, builder, options);
  },
  find<T>(type: Type<T>, tag?: string): T {
    return registry.find(type, tag);
  },
  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return registry.isRegistered(type, tag);
  },
  delete(type: Type<unknown>, options?: { tag?: string; force?: boolean }): boolean {
    return registry.delete(type, options);
  },

  // Navigation
  toNamed<T = unknown>(name: string, options?: { arguments?: unknown }): Promise<T | undefined> {
    return kitNavigator.toNamed<T>(name, options);
  },
  offNamed<T = unknown>(name: string, options?: { arguments?: unknown }): Promise<T | undefined> {
    return kitNavigator.offNamed<T>(name, options);
  },
  offAllNamed<T = unknown>(name: string, options?: { arguments?: unknown }): Promise<T | undefined> {
    return kitNavigator.offAllNamed<T>(name, options);
  },
  to<T = unknown>(
    page: ComponentType,
    options?: { name?: string; arguments?: unknown; binding?: Bindings; transition?: Transition; transitionDuration?: number },
  ): Promise<T | undefined> {
    return kitNavigator.to<T>(page, options);
  },
  /** Closes the top route (a dialog or sheet first) and hands `result` to whoever opened it. */
  back(result?: unknown): void {
    kitNavigator.back(result);
  },
  /** The arguments of the topmost page. */
  get arguments(): unknown {
    return kitNavigator.topPage?.settings.arguments;
  },
  /** The name of the topmost page. */
  get currentRoute(): string {
    return kitNavigator.topPage?.name ?? '';
  },
  get isDialogOpen(): boolean {
    return kitNavigator.top?.kind === 'dialog';
  },
  get isBottomSheetOpen(): boolean {
    return kitNavigator.top?.kind === 'bottomSheet';
  },
  /** A dialog above the current route; a tap outside closes it only when `barrierDismissible`. */
  dialog<T = unknown>(content: ReactNode, options: { barrierDismissible?: boolean; barrierColor?: string; name?: string; arguments?: unknown } = {}): Promise<T | undefined> {
    return kitNavigator.openPopup<T>('dialog', content, { barrierDismissible: false, ...options }, 'fadeIn');
  },
  /** A sheet along the bottom edge, as tall as its content; a tap outside closes it unless `isDismissible` is false. */
  bottomSheet<T = unknown>(content: ReactNode, options: { isDismissible?: boolean; barrierColor?: string; name?: string; arguments?: unknown } = {}): Promise<T | undefined> {
    const { isDismissible = true, ...rest } = options;
    return kitNavigator.openPopup<T>('bottomSheet', content, { ...rest, barrierDismissible: isDismissible }, 'fadeIn');
  },

  // Translations
  get locale(): Locale | null {
    return localeRx.value;
  },
  get fallbackLocale(): Locale | null {
    return getFallbackLocale();
  },
  set fallbackLocale(locale: Locale | null) {
    setFallbackLocale(locale);
  },
  get supportedLocales(): readonly Locale[] {
    return supported;
  },
  addTranslations(keys: TranslationKeys): void {
    addTranslations(keys);
  },
  updateLocale(locale: Locale): Promise<void> {
    return updateLocale(locale);
  },
  get theme(): Readonly<Record<string, unknown>> {
    return theme;
  },
};
