import { tr } from '../../../kit';

/** A translation made at first use and kept for the rest of the process. */
function translatedOnce(key: string): () => string {
  let text: string | null = null;
  return () => (text ??= tr(key));
}

export const APP_NAME = translatedOnce('Kivo漫画-本地漫画管理阅读器');

export const APP_INTRODUCE = translatedOnce(
  [
    'Kivo漫画是一个功能强大的图片阅读器。',
    '致力为漫画爱好者提供一个优秀的本地漫画管理软件。',
    '提供webDAV, Web(HTTP)连接支持。',
    '支持zip(cbz),rar(cbr),mobi,azw3,epub,pdf等文件的导入解析。',
    '可以选择适合您的导入方式轻松导入漫画文件。',
  ].join('\n'),
);
