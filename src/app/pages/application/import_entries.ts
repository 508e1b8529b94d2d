/** The import sheet's four ways in, in their order: pictures, label keys and analytics events. */
export const IMPORT_PICTURES = [
  'assets/images/home/local.png',
  'assets/images/home/http.png',
  'assets/images/home/wifi.png',
  'assets/images/home/webdav.png',
] as const;

export const IMPORT_LABELS = ['本地文件', 'HTTP下载', 'WiFi传输', 'WebDAV'] as const;

export const IMPORT_EVENTS = ['import_local', 'import_http', 'import_wifi', 'import_webdav'] as const;
