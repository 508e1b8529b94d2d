import { AppConfigEntity } from '../../entities/app_config_entity';
import { HttpUtil } from '../http_util';

/** The app's own endpoints of the backend. */
export class AppApi {
  static async getConfig({ showError = true }: { showError?: boolean } = {}): Promise<AppConfigEntity> {
    return AppConfigEntity.fromJson((await HttpUtil.get('/config', { showError })).data);
  }
}
