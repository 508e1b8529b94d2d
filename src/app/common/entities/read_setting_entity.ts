/** The older settings record, written under "read_setting" and never read back. */
export class ReadSettingEntity {
  name: unknown = null;
  scrollMode: unknown = null;
  pageEnable: unknown = null;
  pageTime: unknown = null;
  readBgColor: unknown = null;
  showNumber = true;
  openWaifu = false;
  wakelockEnable = false;
  pageAnimalEnable = true;

  constructor(values: Partial<Omit<ReadSettingEntity, 'toJson'>> = {}) {
    // Field defaults are already set when this runs, so omitted keys keep them. A key passed
    // explicitly as undefined still overwrites its default: { showNumber: undefined } leaves
    // showNumber undefined, not true.
    Object.assign(this, values);
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      scrollMode: this.scrollMode,
      pageEnable: this.pageEnable,
      pageTime: this.pageTime,
      readBgColor: this.readBgColor,
      showNumber: this.showNumber,
      openWaifu: this.openWaifu,
      wakelockEnable: this.wakelockEnable,
      pageAnimalEnable: this.pageAnimalEnable,
    };
  }
}
