import { readSettingsCss } from '../read_settings/read_settings_css';

/** The cards and rows of the reading settings, with this page's type sizes. */
export const settingCss = `${readSettingsCss}
.kivo-setting-page .read-settings-header { color: #7A7F8D; }
.kivo-setting-page .read-settings-row { min-height: 52px; }
.kivo-setting-page .read-settings-label { font-size: 16px; }
.kivo-setting-page .read-settings-subtitle { font-size: 13px; color: #7A7F8D; }
.kivo-setting-page .read-settings-value { font-size: 15px; color: #7A7F8D; text-align: right; overflow: hidden; text-overflow: ellipsis; max-width: 55%; }
`;
