/*
 * Draws the settings page as two cards whose rows read the controller's observables and hand taps
 * and switches back to it. The row components hold no state, so what they show changes only when
 * the controller changes an observable. Two effects tie the page to its surroundings: one re-reads
 * the notification permission when the app returns to the foreground, the other deletes the
 * controller when the page goes away. Leaving passes through one check, which refuses while the
 * lock is on and no passcode is set.
 */
import { type ReactNode, useEffect } from 'react';
import { Get, Obx, localeCode, tr, useBackHandler, useController } from '../../../kit';
import { platform } from '../../../platform/platform';
import { ConfigStore } from '../../common/store/config_store';
import { localeCode2Name } from '../../common/utils/locale_util';
import { Log } from '../../common/utils/log';
import { ChevronRightIcon } from '../../common/widgets/icons';
import { Loading } from '../../common/widgets/loading';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { SettingLogic } from './logic';
import { settingCss } from './setting_css';

const GREY = '#7A7F8D';
/**
 * Green and red mark the passcode row as set or not set; the other values keep the grey default.
 */
const GREEN = '#2E9E4F';
const RED = '#E53935';

/**
 * Translates the title but shows the value as given, so callers translate it themselves. That
 * allows composed values such as "30 秒", where only the unit is translated.
 */
function SelectItem({ title, value, onTap, subColor = GREY }: { title: string; value: string; onTap: () => void; subColor?: string }): ReactNode {
  return (
    <button type="button" className="read-settings-row kivo-setting-row" onClick={onTap}>
      <span className="read-settings-label">{tr(title)}</span>
      <span className="read-settings-value kivo-setting-value" style={{ color: subColor }}>
        {value}
      </span>
      <ChevronRightIcon size={16} color="#999" />
    </button>
  );
}

/**
 * The checkbox is controlled: a tap only reports the wanted value, and the switch moves when the
 * observable behind it changes. A refused push permission therefore leaves it off. Since the row
 * is a label, a tap on the texts toggles it too.
 */
function SwitchItem({ title, value, onChange, subtitle }: { title: string; value: boolean; onChange: (value: boolean) => void; subtitle: string }): ReactNode {
  return (
    <label className="read-settings-row kivo-setting-row">
      <span className="read-settings-texts">
        <span className="read-settings-label">{tr(title)}</span>
        <span className="read-settings-subtitle">{tr(subtitle)}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="read-settings-switch"
        checked={value}
        aria-label={tr(title)}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * The title serves as the visible header and as the section's accessible name, so both stay the
 * same in every language.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="read-settings-section" aria-label={tr(title)}>
      <div className="read-settings-header">{tr(title)}</div>
      <div className="read-settings-card">{children}</div>
    </section>
  );
}

/** The push switch follows a permission changed in the system settings while the app was away. */
function useLifecycle(logic: SettingLogic): void {
  // The effect hands back whatever onChange returns, which React runs as the cleanup when the page
  // unmounts or the controller changes. Adding braces without a return would lose that cleanup.
  useEffect(
    () =>
      platform().lifecycle.onChange((state) => {
        // Only a return to the foreground re-reads the permission; every other state is just
        // logged.
        if (state === 'resumed') {
          Log.d('切换到了前台');
          void logic.updatePushStatus();
        } else {
          Log.d('切换到了后台');
        }
      }),
    [logic],
  );
}

/** "/setting": the cards "系统" and "隐私"; the lock on without a passcode keeps the user here. */
export function SettingPage(): ReactNode {
  const logic = useController(SettingLogic);
  const state = logic.state;
  useLifecycle(logic);
  // The empty dependency list leaves the deletion to the unmount. An answer that arrives later
  // finds the controller closed, which is what its isClosed tests are for.
  useEffect(() => () => void Get.delete(SettingLogic), []);
  const mayLeave = async (): Promise<boolean> => {
    // Reads the current values at the moment of leaving, outside the drawing. Lock on without a
    // passcode gives false; lock off, or a passcode set, gives true. Switching the lock off is
    // thus also a way out.
    if (state.lockEnable.peek() && !state.lockPwdEnable.peek()) {
      await Loading.toast(tr('身份验证密码未设置'));
      return false;
    }
    return true;
  };
  // The back handler and the app bar share the same check, so neither route gets round the missing
  // passcode.
  useBackHandler(mayLeave);
  // The observables are read inside the observing function, so a change redraws the rows. The
  // delay and passcode rows exist only while the lock is on; switching it off hides them but
  // clears neither value. Cache size and display mode are translated here because the controller
  // stores some of them as untranslated labels, while a language without a known name shows an
  // empty value.
  return (
    <div className="read-settings-page kivo-setting-page" data-testid="setting-page">
      <style>{settingCss}</style>
      <MyAppBar title={<span style={{ fontWeight: 'bold', fontSize: 18 }}>{tr('设置')}</span>} backgroundColor="#fff" onWillPop={mayLeave} />
      <div className="read-settings-body">
        <Obx>
          {() => (
            <>
              <Section title="系统">
                <SwitchItem
                  title="消息推送"
                  subtitle="仅用于通知应用版本更新和折扣活动，建议开启"
                  value={state.pushEnable.value}
                  onChange={(v) => void logic.changePushEnable(v)}
                />
                <SelectItem title="语言" value={localeCode2Name.get(localeCode(ConfigStore.to.locale)) ?? ''} onTap={() => void logic.changeLanguage()} />
                <SwitchItem
                  title="本地导入删除原文件"
                  subtitle="使用本地文件导入后选择删除原文件"
                  value={state.deleteOrigin.value}
                  onChange={(v) => logic.changeDeleteOrigin(v)}
                />
                <SelectItem title="缓存清理" value={tr(state.cacheSize.value)} onTap={() => void logic.handleClearCache()} />
                <SelectItem title="帧率切换" value={tr(state.fpsMode.value)} onTap={() => void logic.handleChangeFps()} />
              </Section>
              <Section title="隐私">
                <SwitchItem
                  title="开启身份验证"
                  subtitle="设定应用进入前台时是否需要验证身份"
                  value={state.lockEnable.value}
                  onChange={(v) => logic.changeLockEnable(v)}
                />
                {state.lockEnable.value && (
                  <>
                    <SelectItem title="锁定延迟" value={`${state.lockLatency.value} ${tr('秒')}`} onTap={() => void logic.changeLockLatency()} />
                    <SelectItem
                      title="密码设置"
                      value={state.lockPwdEnable.value ? tr('修改') : tr('未设置')}
                      subColor={state.lockPwdEnable.value ? GREEN : RED}
                      onTap={() => logic.changeLockPassword()}
                    />
                  </>
                )}
              </Section>
            </>
          )}
        </Obx>
      </div>
    </div>
  );
}
