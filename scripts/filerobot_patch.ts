// A build-time patch of react-filerobot-image-editor, pinned to the version it was written for.
// Each change replaces text that must stand in the module exactly once: a new version, or a module
// that changed, fails the build here instead of breaking the editor quietly.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

export const PATCHED_VERSION = '5.0.1';
const PACKAGE = 'react-filerobot-image-editor';

export interface FilerobotPatchOptions {
  /** The tools each tab keeps, in order (the editor's options choose tabs, not the tools inside one). */
  tabsTools: Record<string, readonly string[]>;
}

interface Edit {
  /** The module, relative to the package's `lib/`. */
  module: string;
  why: string;
  apply: (code: string) => string;
}

function replaceOnce(code: string, find: string, replacement: string): string {
  const at = code.indexOf(find);
  if (at < 0 || code.indexOf(find, at + 1) >= 0) throw new Error(`expected the text ${JSON.stringify(find)} once`);
  return code.slice(0, at) + replacement + code.slice(at + find.length);
}

/** A module that calls React.createElement without importing React gets the import. */
function importReact(code: string): string {
  if (/\bimport\s+React\b/.test(code) || !code.includes('React.createElement')) throw new Error('expected React used without an import');
  return `import React from "react";${code}`;
}

export function filerobotEdits({ tabsTools }: FilerobotPatchOptions): Edit[] {
  return [
    ...['components/Tabs/TabsResponsive.js', 'components/Tabs/TabsNavbar/index.js', 'components/buttons/HistoryButtons/HistoryButtons.js'].map((module) => ({
      module,
      why: 'uses React as a global without importing it',
      apply: importReact,
    })),
    {
      module: 'context/AppProvider.js',
      why: 'applies the given translations in an effect, after the tools bar has drawn its labels: they are applied while rendering instead',
      apply: (code) => replaceOnce(code, 'useEffect(function(){updateTranslations(d.translations,d.language)}', 'useMemo(function(){updateTranslations(d.translations,d.language)}'),
    },
    {
      module: 'components/tools/tools.constants.js',
      why: 'has no option for the tools inside a tab',
      apply: (code) => `${replaceOnce(code, 'export var TABS_TOOLS=', 'export var TABS_TOOLS=')};Object.assign(TABS_TOOLS,${JSON.stringify(tabsTools)});`,
    },
    {
      module: 'components/tools/Crop/Crop.constants.js',
      why: 'always lists its own crop presets before the given ones: the app gives all of its own',
      apply: (code) => `${replaceOnce(code, 'export var DEFAULT_CROP_PRESETS=[', 'export var DEFAULT_CROP_PRESETS=[')};DEFAULT_CROP_PRESETS.length=0;`,
    },
  ];
}

/** The installed package's folder and version. */
export function installedEditor(): { root: string; version: string } {
  const manifest = createRequire(import.meta.url).resolve(`${PACKAGE}/package.json`);
  return { root: manifest.slice(0, -'package.json'.length), version: (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version };
}

/** The vite plugin that applies the edits to the editor's modules as they are bundled. */
export function filerobotPatch(options: FilerobotPatchOptions): Plugin {
  const editor = installedEditor();
  const edits = new Map(filerobotEdits(options).map((edit) => [`${editor.root}lib/${edit.module}`, edit]));
  return {
    name: 'filerobot-patch',
    enforce: 'pre',
    buildStart() {
      if (editor.version !== PATCHED_VERSION) {
        this.error(`${PACKAGE} ${editor.version} is installed; scripts/filerobot_patch.ts was written for ${PATCHED_VERSION}: check each of its edits against the new version, then change PATCHED_VERSION`);
      }
    },
    transform(code, id) {
      const edit = edits.get(id.split('?')[0]!);
      if (!edit) return null;
      try {
        return { code: edit.apply(code), map: null };
      } catch (e) {
        this.error(`${PACKAGE} lib/${edit.module} (${edit.why}): ${(e as Error).message}; scripts/filerobot_patch.ts no longer fits it`);
      }
    },
  };
}
