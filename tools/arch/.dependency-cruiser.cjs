/** The import rules of the source tree; `bash .ci/run` fails on any violation. */
const WORKER_ENTRIES = [
  '^src/app/common/utils/extract/extract_worker\\.ts$',
  '^src/app/common/utils/image_files_worker\\.ts$',
  '^src/app/common/utils/online/online_entry_worker\\.ts$',
  '^src/app/common/utils/zip_folder_worker\\.ts$',
  '^src/app/pages/book_detail_stream/entry_worker\\.ts$',
  '^src/host/workers/mobi_convert\\.ts$',
  '^src/host/services/pdf_document_worker\\.ts$',
];

// A rule is broken when one dependency matches both its `from` and its `to`; the paths are regular
// expressions, and an empty `from` matches any module. Together the layer rules let `src/app`
// import kit and platform, while those two import neither each other nor the app. The worker rule
// uses `reachable`, so it follows whole import chains: a worker that imports a shared helper which
// imports `src/kit/` fails, though its own imports look fine. It covers just the files in
// `WORKER_ENTRIES`, so a new worker needs its pattern there. Type-only imports count for none of
// the rules.
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'Modules that import each other (type-only imports aside): hand the dependency in instead.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'kit-imports-nothing-above',
      severity: 'error',
      from: { path: '^src/kit/' },
      to: { path: '^src/(app|platform|host)/' },
    },
    {
      name: 'platform-imports-nothing-above',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(app|kit|host)/' },
    },
    {
      name: 'common-imports-no-page',
      comment: 'Shared app code serves the screens; the root module wires screens to it.',
      severity: 'error',
      from: { path: '^src/app/common/' },
      to: { path: '^src/app/pages/' },
    },
    {
      name: 'app-never-imports-host',
      severity: 'error',
      from: { path: '^src/(app|kit|platform)/' },
      to: { path: '^src/host/' },
    },
    {
      name: 'workers-reach-no-browser-code',
      comment: 'The host runs worker code in Node: no kit, no views, no browser clients.',
      severity: 'error',
      from: { path: WORKER_ENTRIES },
      to: { reachable: true, path: ['^src/kit/', '^src/platform/browser/', '\\.tsx$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    // Type-only imports vanish at compile time and make no cycle.
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
