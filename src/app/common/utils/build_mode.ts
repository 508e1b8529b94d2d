/** True in the production build (the UI's Vite build, or the host started with NODE_ENV=production). */
export function isReleaseBuild(): boolean {
  // Written out in full so that the UI's bundler replaces it with the build's constant.
  const prod: boolean | undefined = import.meta.env?.PROD;
  if (typeof prod === 'boolean') return prod;
  return typeof process !== 'undefined' && process.env?.NODE_ENV === 'production';
}
