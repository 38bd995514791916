import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/** Runs the import rule exactly as the project's lint config sets it for that path. */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const config = (await eslint.calculateConfigForFile(filePath)) as Linter.Config;
  const rule = config.rules?.['no-restricted-imports'];
  if (rule === undefined) return [];
  const linter = new Linter();
  const messages = linter.verify(code, [
    { languageOptions: { parser: tseslint.parser }, rules: { 'no-restricted-imports': rule } },
  ]);
  return messages.map((m) => m.message);
}

describe('the layer rule keeps core and controllers free of the framework', () => {
  it.each([
    ['src/app/core/app.service.ts', "import { Injectable } from '@angular/core';"],
    ['src/app/core/app.service.ts', "import { AlertController } from '@ionic/angular';"],
    ['src/app/core/app.service.ts', "import { App } from '@capacitor/app';"],
    ['src/app/relocation/umlag2.controller.ts', "import { Component } from '@angular/core';"],
    ['src/app/core/app.service.ts', "import { IonicDialogs } from '../platform/ionic/ionic-dialogs';"],
  ])('%s may not say %s', async (filePath, code) => {
    expect(await restrictedImports(filePath, code)).not.toEqual([]);
  });

  it.each([
    ['src/app/core/app.service.ts', "import { Subject } from 'rxjs';"],
    ['src/app/relocation/umlag2.page.ts', "import { Component } from '@angular/core';"],
  ])('%s may say %s', async (filePath, code) => {
    expect(await restrictedImports(filePath, code)).toEqual([]);
  });
});
