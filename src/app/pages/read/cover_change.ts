import { tr } from '../../../kit';
import { basename, dirname, join } from '../../../platform/path';
import { platform } from '../../../platform/platform';
import { PathSetting } from '../../common/setting/path_setting';
import { Log, logFailure } from '../../common/utils/log';
import { Loading } from '../../common/widgets/loading';

const CONFIRM_MS = 1000;

/** `<visible folder>/localFile/<book name>/parse_cover`: one picture, the shelf's cover of the book. */
export function coverFolderOf(bookName: string): string {
  return join(PathSetting.getVisibleDir(), 'localFile', bookName, 'parse_cover');
}

/**
 * Makes the page file at `path` the book's cover. The copy goes into a fresh folder beside the
 * cover folder first and is swapped in only when complete, so a failed copy keeps the old cover.
 */
export async function changeMangaCover(bookName: string, path: string): Promise<boolean> {
  const files = platform().files;
  const cover = coverFolderOf(bookName);
  const staging = join(dirname(cover), `parse_cover.new-${Date.now()}`);
  try {
    await files.remove(staging);
    await files.mkdir(staging);
    await files.copy(path, join(staging, basename(path)));
    await files.remove(cover);
    await files.rename(staging, cover);
  } catch (e) {
    Log.w(`cover not changed: ${String(e)}`);
    await files.remove(staging).catch(logFailure(`the staged cover ${staging} not removed`));
    void Loading.error(tr('封面设置失败'));
    return false;
  }
  void Loading.show();
  setTimeout(() => void Loading.toast(tr('修改成功')), CONFIRM_MS);
  return true;
}
