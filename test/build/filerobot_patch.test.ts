/*
 * Tests the build's text edits against the image editor package that is really installed, so an
 * upgrade that moves or rewrites the edited code fails here first. Each edit names a module and
 * maps its source to a patched one; nothing is written to disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { filerobotEdits, installedEditor, PATCHED_VERSION } from '../../scripts/filerobot_patch';
import { EDITOR_TABS } from '../../src/app/pages/read/image_editor/editor_config';

const tabsTools = Object.fromEntries(EDITOR_TABS.map((tab) => [tab.id, tab.tools]));
const editor = installedEditor();
/**
 * The root is joined without a separator, so it has to end in a slash.
 */
const source = (module: string) => readFileSync(`${editor.root}lib/${module}`, 'utf8');

describe('the build\'s patch of the image editor', () => {
  it('is written for the installed version', () => {
    expect(editor.version).toBe(PATCHED_VERSION);
  });

  it('fits every module it edits, and each edit changes it', () => {
    const edits = filerobotEdits({ tabsTools });
    expect(edits).toHaveLength(6);
    for (const edit of edits) {
      const code = source(edit.module);
      const patched = edit.apply(code);
      // The module name is passed as the message, so a failure tells which edit had no effect.
      expect(patched, edit.module).not.toBe(code);
    }
    const byModule = new Map(edits.map((edit) => [edit.module, edit]));
    expect(byModule.get('components/tools/tools.constants.js')!.apply(source('components/tools/tools.constants.js'))).toContain(`Object.assign(TABS_TOOLS,${JSON.stringify(tabsTools)})`);
    // React runs useMemo while rendering but an effect only afterwards, so the translations are in
    // place before the children render.
    expect(byModule.get('context/AppProvider.js')!.apply(source('context/AppProvider.js'))).toContain('useMemo(function(){updateTranslations(');
  });

  it('refuses a module that no longer looks as it expects, instead of leaving it as it is', () => {
    // Covers code that is missing and, in the last case, code that occurs twice, where the edit
    // could not tell which one to change.
    const cases: [string, string][] = [
      ['components/Tabs/TabsResponsive.js', 'import React from"react";var T=function(){return React.createElement("div")};'],
      ['components/Tabs/TabsResponsive.js', 'var T=function(){return null};'],
      ['context/AppProvider.js', 'useEffect(function(){updateTranslations(d.translations)},[])'],
      ['components/tools/tools.constants.js', 'export const TABS_TOOLS={};'],
      ['components/tools/Crop/Crop.constants.js', 'export var DEFAULT_CROP_PRESETS=[];export var DEFAULT_CROP_PRESETS=[];'],
    ];
    const edits = new Map(filerobotEdits({ tabsTools }).map((edit) => [edit.module, edit]));
    // Matching the message matters: an edit missing from the map would also throw, but with
    // another text.
    for (const [module, code] of cases) expect(() => edits.get(module)!.apply(code), `${module}: ${code}`).toThrow(/expected/);
  });
});
