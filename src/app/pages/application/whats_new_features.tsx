/*
 * Supplies the entries of the what's-new page as plain data: an icon, a title and a description
 * apiece. The texts are literal Chinese and do not pass through tr here.
 */
import type { WhatsNewFeatureItem } from '../../common/widgets/whats_new/whats_new_feature_page';
import { BugIcon, DragHandleIcon, FolderIcon, HandIcon, PdfIcon, PictureIcon, SortIcon } from '../../common/widgets/icons';

const ICON = 24;

/** What this version brings, in the order shown. */
export function whatsNewFeatures(): WhatsNewFeatureItem[] {
  // Array order is display order, and a call builds a fresh array with new icon elements.
  return [
    { icon: <FolderIcon size={ICON} />, title: '修复文件夹过滤显示问题', description: '文件夹名称有大写字母时，会导致文件夹过滤显示问题的修复' },
    { icon: <DragHandleIcon size={ICON} />, title: '导入文件按钮交互优化', description: '首页导入文件按钮现在可以自由拖拽，防止影响列表操作' },
    { icon: <PdfIcon size={ICON} />, title: '稍微提升pdf的清晰度', description: '手机设备的pdf渲染从1.5倍屏幕宽度提升到2倍' },
    { icon: <SortIcon size={ICON} />, title: '首页排序大小持久化', description: '漫画列表的升降序现在会缓存下来，不会每次重置' },
    { icon: <HandIcon size={ICON} />, title: '首页列表添加长按手势', description: '漫画列表支持长按手势打开批量操作' },
    { icon: <PictureIcon size={ICON} />, title: '支持自定义封面和重命名', description: '在列表中可以操作自定义封面和重命名' },
    { icon: <BugIcon size={ICON} />, title: 'bug修复', description: '修复一系列稳定性问题' },
  ];
}
