/** True in the production build (the UI's Vite build, or the host started with NODE_ENV=production). */
export function isReleaseBuild(): boolean {
  // `import.meta.env` is the UI bundler's; the host and its workers have none.
  const env = import.meta.env as ImportMetaEnv | undefined;
  if (env && typeof env.PROD === 'boolean') return env.PROD;
  return typeof process !== 'undefined' && process.env?.NODE_ENV === 'production';
}
