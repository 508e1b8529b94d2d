/**
 * Deployment settings (outside addresses, service keys). Loaded once at start-up from the
 * host's settings file; nothing here is committed, and an unset name reads as "".
 */
export class AppSettings {
  private static values: Record<string, string> = {};

  static load(values: Record<string, unknown>): void {
    const next: Record<string, string> = {};
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === 'string') next[key] = value;
    }
    AppSettings.values = next;
  }

  static get(name: string): string {
    return AppSettings.values[name] ?? '';
  }
}
