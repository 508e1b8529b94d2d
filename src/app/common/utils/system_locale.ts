import { type Locale, parseLocale } from '../../../kit';

/** The device's first preferred locale, from the runtime's language tags ("zh-Hant-TW"). */
export function systemLocale(): Locale {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  return parseLocale(nav?.languages?.[0] ?? nav?.language ?? Intl.DateTimeFormat().resolvedOptions().locale);
}
