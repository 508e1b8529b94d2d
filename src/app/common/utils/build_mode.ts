/** True in the production build (the UI's Vite build, or the host started with NODE_ENV=production). */
export function isReleaseBuild(): boolean {
  const env = (import.meta as { env?: { PROD?: boolean } }).env;
  if (env && typeof env.PROD === 'boolean') return env.PROD;
  return typeof process !== 'undefined' && process.env?.NODE_ENV === 'production';
}
