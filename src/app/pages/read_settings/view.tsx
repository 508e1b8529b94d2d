/*
 * Draws the settings page from the sections built by settingSections. The page gets its logic from
 * useController and builds the list inside an observer, and Row turns each entry into a switch, a
 * text value or a colour dot. A change goes out through the row's callback and comes back as new
 * row data once the store has changed.
 */
import type { ReactNode } from 'react';
import { Get, Obx, tr, useController } from '../../../kit';
import { ReadSettingStore } from '../../common/store/read_setting_store';
import { cssColor } from '../../common/style/color';
import { ChevronRightIcon } from '../../common/widgets/icons';
import { MyAppBar } from '../../common/widgets/my_app_bar';
import { MyScrollView } from '../../common/widgets/my_scroll_view';
import { ReadSettingsLogic } from './logic';
import { readSettingsCss } from './read_settings_css';
import { settingSections, type SettingRow } from './rows';

const ACCENT = '#F1D16C';
/**
 * Compared with the row's value to give a white dot a black border, since it would vanish on the
 * white card.
 */
const WHITE = 0xffffffff;

function Row({ row }: { row: SettingRow }): ReactNode {
  // The label wraps the checkbox, so a tap on the text toggles it too. The checkbox is controlled:
  // it shows row.value and moves only when new row data arrives. Returning here also narrows the
  // type, so the code below can rely on onTap.
  if (row.kind === 'switch') {
    return (
      <label className="read-settings-row">
        <span className="read-settings-texts">
          <span className="read-settings-label">{tr(row.label)}</span>
          {row.subtitle ? <span className="read-settings-subtitle">{tr(row.subtitle)}</span> : null}
        </span>
        <input
          type="checkbox"
          role="switch"
          className="read-settings-switch"
          style={{ accentColor: ACCENT }}
          checked={row.value}
          aria-label={tr(row.label)}
          onChange={(e) => row.onChange(e.target.checked)}
        />
      </label>
    );
  }
  // Choice and colour rows share one button. A raw value is printed as it is, another is
  // translated first, and a suffix follows after a space.
  return (
    <button type="button" className="read-settings-row" onClick={row.onTap} aria-label={tr(row.label)}>
      <span className="read-settings-label">{tr(row.label)}</span>
      {row.kind === 'choice' ? (
        <span className="read-settings-value">{row.raw ? row.value : tr(row.value)}{row.suffix ? ` ${tr(row.suffix)}` : ''}</span>
      ) : (
        <span
          className="read-settings-color"
          data-testid="read-settings-color"
          style={{ background: cssColor(row.value), borderColor: row.value === WHITE ? '#000' : 'transparent' }}
        />
      )}
      <ChevronRightIcon size={18} color="#999" />
    </button>
  );
}

/** The reading settings of "/read_settings": two sections, each change saved when made. */
export function ReadSettingsPage(): ReactNode {
  const logic = useController(ReadSettingsLogic);
  // settingSections has to be called inside the observer's function. Called outside it, its reads
  // would not be tracked and a saved change would not redraw the rows.
  return (
    <div className="read-settings-page" data-testid="read-settings-page">
      <style>{readSettingsCss}</style>
      <MyAppBar title={<span style={{ color: '#000' }}>{tr('阅读设置')}</span>} backgroundColor={ACCENT} />
      <div className="read-settings-body">
        <MyScrollView>
          <Obx>
            {() =>
              settingSections(Get.find(ReadSettingStore), logic).map((section) => (
                <section key={section.title} className="read-settings-section" aria-label={tr(section.title)}>
                  <div className="read-settings-header">{tr(section.title)}</div>
                  <div className="read-settings-card">
                    {section.rows.map((row) => (
                      <Row key={row.label} row={row} />
                    ))}
                  </div>
                </section>
              ))
            }
          </Obx>
        </MyScrollView>
      </div>
    </div>
  );
}
