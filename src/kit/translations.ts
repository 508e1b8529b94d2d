import { redrawApp } from './app_redraw';
import { type Locale, localeCode } from './locale';
import { kitLog } from './logger';
import { Rx } from './observable';

export type KeyTable = Record<string, string>;
export type TranslationKeys = Record<string, KeyTable>;

/** Insertion order is registration order; the language groups depend on it. */
const tables = new Map<string, KeyTable>();
/** The current locale; views that look texts up depend on it and redraw when it changes. */
export const localeRx = new Rx<Locale | null>(null);
let fallback: Locale | null = null;

/** Fetches the tables a locale needs before it is shown (the app loads one language at a time). */
export type TranslationLoader = (locale: Locale) => Promise<TranslationKeys>;
let loader: TranslationLoader | null = null;

export function setTranslationLoader(value: TranslationLoader | null): void {
  loader = value;
}

/** Adds tables; a table already registered under the same name gets the new keys merged in. */
export function addTranslations(keys: TranslationKeys): void {
  for (const [name, table] of Object.entries(keys)) {
    const known = tables.get(name);
    if (known) Object.assign(known, table);
    else tables.set(name, { ...table });
  }
}

export function clearTranslations(): void {
  tables.clear();
  localeRx.value = null;
  fallback = null;
  loader = null;
}

/**
 * Sets the current locale and draws every mounted view again, keeping their state. With a loader,
 * the locale's tables are fetched first, so no frame shows the keys of a table still on its way.
 */
export async function updateLocale(locale: Locale): Promise<void> {
  if (loader) {
    try {
      addTranslations(await loader(locale));
    } catch (error) {
      // The switch still happens: its texts come from the tables already there (the fallback's).
      kitLog(`Translations of ${localeCode(locale)} not loaded: ${String(error)}`, true);
    }
  }
  localeRx.value = { ...locale };
  redrawApp();
  await Promise.resolve();
}

export function setFallbackLocale(locale: Locale | null): void {
  fallback = locale;
}

export function getFallbackLocale(): Locale | null {
  return fallback;
}

const hasKey = (table: KeyTable | undefined, key: string): table is KeyTable =>
  table !== undefined && Object.prototype.hasOwnProperty.call(table, key);

const fullName = (locale: Locale) => (locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : null);

/** Tables by the language part of their names; a later registration replaces an earlier one. */
function tablesByLanguage(): Map<string, KeyTable> {
  const byLanguage = new Map<string, KeyTable>();
  for (const [name, table] of tables) byLanguage.set(name.split('_')[0]!, table);
  return byLanguage;
}

/** The text of `key`: current locale, then its language, then the fallback, then the key itself. */
export function tr(key: string): string {
  const locale = localeRx.value;
  if (!locale) return key;
  const own = fullName(locale);
  const exact = own === null ? undefined : tables.get(own);
  if (hasKey(exact, key)) return exact[key]!;
  const group = tablesByLanguage().get(locale.languageCode);
  if (hasKey(group, key)) return group[key]!;
  if (fallback) {
    const fallbackName = fullName(fallback);
    const full = fallbackName === null ? undefined : tables.get(fallbackName);
    if (hasKey(full, key)) return full[key]!;
    const bare = tables.get(fallback.languageCode);
    if (hasKey(bare, key)) return bare[key]!;
  }
  return key;
}

/** `tr(key)` with every "@name" replaced by the value of `name`, entry by entry, as plain text. */
export function trParams(key: string, params: Record<string, string> = {}): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
  return text;
}
