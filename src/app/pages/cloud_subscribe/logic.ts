/*
 * Backs the form for a WebDAV server. Route arguments prefill the text controllers, and a listener
 * on the address field keeps the scheme switch in step with a pasted address. Saving builds a
 * record from the fields and gives it to the config store, with the password as a separate
 * argument. An edit stores the record and goes back; a new server is stored while its root folder
 * is being listed, and a successful listing leads on to the remote browser.
 */
import { Get, GetxController, tr } from '../../../kit';
import { Credential, Servers } from '../../common/entities/server_config';
import { AppRoutes } from '../../common/routers/app_routes';
import { serverAccessMap } from '../../common/store/server_access';
import { ServerConfigStore } from '../../common/store/server_config_store';
import { Log } from '../../common/utils/log';
import { type WebdavAccess, type WebdavClient, WebdavUtil } from '../../common/utils/webdav_util';
import { Loading } from '../../common/widgets/loading';
import { FocusNode, TextEditingController } from '../../common/widgets/text_editing_controller';
import { type CloudFileArguments, connectionErrorText, WEBDAV_CLOUD_TYPE } from '../book_cloud/server_connection';
import { CloudRecordLogic } from '../cloud_record/logic';
import { splitScheme } from './scheme_paste';
import { CloudSubscribeState } from './state';

/**
 * Each part may be missing: no title gives an empty one, no server gives a blank form, and only
 * `isEdit: true` selects edit mode.
 */
export interface CloudSubscribeArguments {
  title?: string;
  server?: Servers;
  isEdit?: boolean;
}

/** The server form: adds a server (saved, then tested) or edits one (saved only). */
export class CloudSubscribeLogic extends GetxController {
  readonly state = new CloudSubscribeState();
  configMap: WebdavAccess | null = null;
  server: Servers | null = null;
  readonly nameController = new TextEditingController();
  readonly urlController = new TextEditingController();
  readonly userController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly nameFocus = new FocusNode();
  readonly urlFocus = new FocusNode();
  readonly userFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();

  override onReady(): void {
    this.fill((Get.arguments ?? {}) as CloudSubscribeArguments).catch((e: unknown) => Log.e(`the server form cannot open: ${String(e)}`));
  }

  /** Reads the route's arguments into the form. */
  async fill(args: CloudSubscribeArguments): Promise<void> {
    this.state.title.value = typeof args.title === 'string' ? args.title : '';
    const server = args.server;
    if (server !== undefined && !(server instanceof Servers)) throw new TypeError('"server" must be a server record');
    this.server = server ?? null;
    this.state.isEdit.value = args.isEdit === true;
    // Kept in a constant because the removal must name the same function object that was added.
    const onAddress = () => this.takeScheme();
    this.urlController.addListener(onAddress);
    this.own('address listener', () => this.urlController.removeListener(onAddress));
    if (!server) return;
    this.nameController.text = server.displayName ?? '';
    this.urlController.text = server.url;
    // Any security value other than 0 shows as "https", so both 1 and 2 give switch position 1.
    this.state.toggle.value = server.security !== 0 ? 1 : 0;
    if (server.credential) {
      // The password comes from the access data and not from the record, hence the wait. A server
      // without a login skips this and leaves both login fields untouched.
      const access = await serverAccessMap(server);
      this.userController.text = server.credential.user;
      this.passwordController.text = access.password;
    }
  }

  /** An address given with its scheme loses it, and the switch follows that scheme. */
  private takeScheme(): void {
    const split = splitScheme(this.urlController.text);
    if (!split) return;
    this.state.toggle.value = split.toggle;
    this.urlController.text = split.address;
  }

  toggle(index: number): void {
    this.state.toggle.value = index === 1 ? 1 : 0;
  }

  private get host(): string {
    return `${this.state.toggle.value === 1 ? 'https://' : 'http://'}${this.urlController.text}`;
  }

  initWebdav(): WebdavClient {
    this.configMap = { host: this.host, webdavusername: this.userController.text, password: this.passwordController.text };
    return WebdavUtil.getWebdavClient(this.configMap);
  }

  /** Saves the form's record (same URL replaced, to the top) and reloads the records page. */
  async _cacheConfigFile(): Promise<void> {
    const user = this.userController.text;
    const record = new Servers(
      WEBDAV_CLOUD_TYPE,
      this.nameController.text,
      this.state.toggle.value,
      this.urlController.text,
      user !== '' ? new Credential(user, '') : null,
    );
    // Set before the first await, so `handleSave` finds the record here even when storing it
    // fails.
    this.server = record;
    await ServerConfigStore.saveServer(record, user !== '' ? this.passwordController.text : '');
    // The records page may not be open, and then there is no list to reload.
    if (Get.isRegistered(CloudRecordLogic)) await Get.find(CloudRecordLogic).getServers();
  }

  async handleSave(): Promise<void> {
    if (this.urlController.text === '') {
      void Loading.toast(tr('请输入服务器地址'));
      return;
    }
    if (this.state.isEdit.value) {
      try {
        await this._cacheConfigFile();
      } catch (e) {
        Log.e(`the server could not be saved: ${String(e)}`);
        return;
      }
      // Reached only after a successful save; a failure returns above with the form still open and
      // its text intact.
      Get.back(true);
      return;
    }
    void Loading.show(tr('正在连接...'));
    if (this.state.title.value.toLowerCase() !== 'webdav') {
      await Loading.dismiss();
      return;
    }
    const client = this.initWebdav();
    // `initWebdav` has just assigned this, which is what makes the assertion hold; the call must
    // stay first.
    const configMap = this.configMap!;
    const title = this.nameController.text !== '' ? this.nameController.text : this.urlController.text;
    // Runs alongside the connection test. Its own catch means the promise does not reject, so a
    // storage failure is logged without spoiling the test.
    const saving = this._cacheConfigFile().catch((e: unknown) => Log.e(`the server could not be saved: ${String(e)}`));
    try {
      // The save is awaited whether the listing succeeds or fails, so the form neither moves on
      // nor reports an error before it ends. A server that cannot be reached therefore still stays
      // among the records.
      await client.getDirectoryContents('/').finally(() => saving);
      const args: CloudFileArguments = { configMap, dir: '/', title, server: this.server! };
      void Get.offNamed(AppRoutes.cloudFile, { arguments: args });
      await Loading.dismiss();
    } catch (e) {
      void Loading.toast(connectionErrorText(e));
    }
  }

  handleHelp(): void {}

  override onClose(): void {
    for (const c of [this.nameController, this.urlController, this.userController, this.passwordController]) c.dispose();
    for (const f of [this.nameFocus, this.urlFocus, this.userFocus, this.passwordFocus]) f.dispose();
  }
}
