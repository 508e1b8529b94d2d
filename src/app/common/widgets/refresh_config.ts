export interface RefreshHeaderStyle {
  style: 'bezier';
  foregroundColor: string;
  backgroundColor: string;
}

/** The header every pull-to-refresh list uses unless it names its own. */
export class RefreshConfig {
  private static header: RefreshHeaderStyle = { style: 'bezier', foregroundColor: '#F1D16C', backgroundColor: '#F6F7F8' };

  static setDefaultHeader(header: RefreshHeaderStyle): void {
    RefreshConfig.header = { ...header };
  }

  static get defaultHeader(): Readonly<RefreshHeaderStyle> {
    return RefreshConfig.header;
  }
}
