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
    ['src/app/warehouse/stock-record.ts', "import { formatDate } from '@angular/common';"],
    ['src/app/receipt/lagzug.controller.ts', "import { Component } from '@angular/core';"],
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

describe('the layer rule keeps each feature folder out of every other', () => {
  it.each([
    // What receipt, stock-taking and shipping once took from relocation and home.
    ['src/app/receipt/lagzug.controller.ts', "import { EAN_LENGTH } from '../relocation/umlag-scan.controller';"],
    ['src/app/receipt/lagzug.page.ts', "import { StockListComponent } from '../relocation/stock-list.component';"],
    ['src/app/stocktaking/inv-records.ts', "import { quantityToSend } from '../relocation/stock-record';"],
    ['src/app/shipping/station-screen.ts', "import { STATION_KEY } from '../home/home.controller';"],
    ['src/app/shipping/zupakpal.controller.test.ts', "import { STATION_KEY } from '../home/home.controller';"],
    ['src/app/relocation/umlag-scan.page.ts', "import { LagzugPage } from '../receipt/lagzug.page';"],
    ['src/app/picking/plkom.routes.ts', "import { routes } from '../production/actrec.routes';"],
    ['src/app/home/home.controller.ts', "import { LoginController } from '../login/login.controller';"],
    ['src/app/production/person-info.ts', "import { PalAbschlController } from '../shipping/palabschl.controller';"],
    ['src/app/login/login.controller.ts', "import { HOME_TITLE } from '../home';"],
    ['src/app/relocation/deeper/umlag-helper.ts', "import { LAGZUG_TEXT } from '../../receipt/lagzug.controller';"],
    // The shared folder is below the features.
    ['src/app/warehouse/stock-record.ts', "import { UMLAG_SCAN_FIELDS } from '../relocation/umlag-scan.controller';"],
    ['src/app/warehouse/stock-list.component.ts', "import { LagzugController } from '../receipt/lagzug.controller';"],
  ])('%s may not say %s', async (filePath, code) => {
    expect(await restrictedImports(filePath, code)).not.toEqual([]);
  });

  it.each([
    ['src/app/receipt/lagzug.controller.ts', "import { isLocationCode } from '../warehouse/scan-rules';"],
    ['src/app/receipt/lagzug.page.ts', "import { StockListComponent } from '../warehouse/stock-list.component';"],
    ['src/app/shipping/station-screen.ts', "import { STATION_KEY } from '../warehouse/station';"],
    ['src/app/stocktaking/inv-process.controller.ts', "import { ScanScreen } from '../shell/scan-screen';"],
    ['src/app/home/home.controller.ts', "import { Feature } from '../core/feature';"],
    ['src/app/picking/plkom-process.controller.ts', "import { Clock } from '../platform/clock';"],
    ['src/app/relocation/umlag-scan.page.ts', "import { UmlagScanController } from './umlag-scan.controller';"],
    // A file of a feature's own may carry another feature's word in its name.
    ['src/app/relocation/ausk.controller.ts', "import { receiptNote } from './receipt-note';"],
    ['src/app/warehouse/stock-list.component.ts', "import { TranslatePipe } from '../shell/translate.pipe';"],
    // The shell's routes table is where the features meet.
    ['src/app/shell/app.routes.ts', "import { routes } from '../relocation/umlag-scan.routes';"],
  ])('%s may say %s', async (filePath, code) => {
    expect(await restrictedImports(filePath, code)).toEqual([]);
  });
});
