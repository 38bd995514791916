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

describe("the layer rule keeps everything but the framework's own kinds free of the framework", () => {
  it.each([
    ['src/app/core/app.service.ts', "import { Injectable } from '@angular/core';"],
    ['src/app/core/app.service.ts', "import { AlertController } from '@ionic/angular';"],
    ['src/app/core/app.service.ts', "import { App } from '@capacitor/app';"],
    ['src/app/relocation/umlag2.controller.ts', "import { Component } from '@angular/core';"],
    ['src/app/core/app.service.ts', "import { IonicDialogs } from '../platform/ionic/ionic-dialogs';"],
    // The scan-screen kit, the shared records and the ports are plain TypeScript too.
    ['src/app/shell/scan-screen.ts', "import { signal } from '@angular/core';"],
    ['src/app/shell/screen-services.ts', "import { NavController } from '@ionic/angular';"],
    ['src/app/relocation/stock-record.ts', "import { formatDate } from '@angular/common';"],
    ['src/app/platform/dialogs.ts', "import { AlertController } from '@ionic/angular';"],
    ['src/app/platform/navigation.ts', "import { Router } from '@angular/router';"],
    [
      'src/app/platform/testing/scan-screen-harness.ts',
      "import { DomScanFieldGrid } from '../browser/dom-scan-field-grid';",
    ],
    ['src/app/picking/plkom.service.ts', "import { Injectable } from '@angular/core';"],
    ['src/app/shell/document-focus.ts', "import { MenuController } from '@ionic/angular';"],
  ])('%s may not say %s', async (filePath, code) => {
    expect(await restrictedImports(filePath, code)).not.toEqual([]);
  });

  it.each([
    ['src/app/core/app.service.ts', "import { Subject } from 'rxjs';"],
    ['src/app/relocation/umlag2.page.ts', "import { Component } from '@angular/core';"],
    ['src/app/shell/scan-screen.directive.ts', "import { Directive } from '@angular/core';"],
    ['src/app/shell/scan-frame.component.ts', "import { IonFooter } from '@ionic/angular';"],
    ['src/app/shell/translate.pipe.ts', "import { Pipe } from '@angular/core';"],
    ['src/app/relocation/umlag2.routes.ts', "import { Routes } from '@angular/router';"],
    ['src/app/app.ts', "import { IonApp } from '@ionic/angular';"],
    ['src/app/providers.ts', "import { Capacitor } from '@capacitor/core';"],
    ['src/app/platform/ionic/ionic-dialogs.ts', "import { AlertController } from '@ionic/angular';"],
    [
      'src/app/shell/scan-screen.page.ts',
      "import { DomScanFieldGrid } from '../platform/browser/dom-scan-field-grid';",
    ],
  ])('%s may say %s', async (filePath, code) => {
    expect(await restrictedImports(filePath, code)).toEqual([]);
  });
});
