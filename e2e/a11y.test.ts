import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoEan } from '../server/db/seed';
import { demoPersonalCode } from '../server/session/personal-code';
import {
  FIELDS,
  OpenOptions,
  SHOW_MS,
  closeDialog,
  dialog,
  env,
  goInApp,
  loginAs,
  openApp,
  openMenu,
  scan,
  screenshot,
  settled,
  shownScreen,
  useApp,
  waitForFocus,
} from './helpers';

useApp();

type Build = NonNullable<OpenOptions['profile']>;

/** One state of a screen that a person sees, and how a person gets there from the state before it. */
interface ScreenState {
  state: string;
  reach?: (page: Page) => Promise<void>;
}

const SHIRT = demoEan(1);
/** Segments by their place, so that the states are reached in every language. */
const [TAKING, STORING, INFORMATION] = [0, 1, 2];
const ACTIVE_LISTS = 1;

/**
 * The states of every feature route of the catalogues. Only lookups: the backend is shared with the
 * other test files of the run, so nothing here books or takes a list that another test works on.
 * A route of a catalogue without an entry here fails the check below.
 */
const SCREENS: Record<string, ScreenState[]> = {
  '/70/plkom/list': pickingStates(),
  '/95/plkom95/list': pickingStates(),
  '/70/umlag/list': [
    { state: 'list', reach: (p) => shown(p, '.order-card') },
    {
      state: 'order',
      reach: async (p) => {
        await shownScreen(p).locator('.order-card', { hasText: '7002' }).click();
        await shown(p, '.position-card');
      },
    },
  ],
  '/70/umlag2/process': [
    { state: 'empty', reach: focused },
    { state: 'location', reach: (p) => scanThen(p, '10.01', '.clear-button') },
  ],
  '/70/ausk/ean/process': [
    { state: 'empty', reach: focused },
    { state: 'stock', reach: (p) => scanThen(p, SHIRT, '.stock-card') },
  ],
  '/70/ausk/lagerort/process': [
    { state: 'empty', reach: focused },
    { state: 'stock', reach: (p) => scanThen(p, '12.04', '.stock-card') },
  ],
  '/56/zupakpal/process': [
    { state: 'empty', reach: focused },
    { state: 'proposal', reach: (p) => scanThen(p, 'PAK100006', '.proposed-pallet') },
  ],
  '/56/palabschl/process': [
    { state: 'empty', reach: focused },
    { state: 'refusal', reach: (p) => scanThenDialog(p, 'PAL999999') },
  ],
  '/56/transport/process': [
    { state: 'empty', reach: focused },
    { state: 'transport', reach: (p) => scanThen(p, 'T300001', '.current-transport') },
  ],
  '/95/inv/list': [
    { state: 'list', reach: (p) => shown(p, '.inv-entry') },
    {
      state: 'process',
      reach: async (p) => {
        await shownScreen(p).locator('.inv-entry', { hasText: '9001' }).click();
        await shown(p, '.inv-head');
        await focused(p);
      },
    },
    { state: 'location', reach: (p) => scanThen(p, '10.01', '.status-location .status-value') },
  ],
  '/95/umlag/process': [
    { state: 'start', reach: settled },
    {
      state: 'taking',
      reach: async (p) => {
        await segment(p, TAKING);
        await scanThen(p, '10.01', '.status-location .status-value');
      },
    },
    {
      state: 'storing',
      reach: async (p) => {
        await segment(p, STORING);
        await scanThen(p, '14.01', '.status-location .status-value');
      },
    },
    {
      state: 'information',
      reach: async (p) => {
        await segment(p, INFORMATION);
        await scanThen(p, '12.04', '.stock-card');
      },
    },
  ],
  '/95/lagzug/P/process': [
    { state: 'empty', reach: focused },
    { state: 'lot', reach: (p) => scanThen(p, 'P240001', '.status-lot .status-value') },
  ],
  '/95/lagzug/A/process': [
    { state: 'empty', reach: focused },
    { state: 'article', reach: (p) => scanThen(p, SHIRT, '.article-card') },
  ],
  '/95/actrec/process': [
    { state: 'empty', reach: focused },
    { state: 'person', reach: (p) => scanThen(p, 'PS1001', '.person-name') },
    { state: 'refusal', reach: (p) => scanThenDialog(p, 'PS9999') },
  ],
  '/95/toolchange/process': [
    { state: 'empty', reach: focused },
    { state: 'person', reach: (p) => scanThen(p, 'PS1002', '.person-name') },
  ],
};

function pickingStates(): ScreenState[] {
  return [
    { state: 'search', reach: (p) => shown(p, '.pl-card') },
    // A search that finds one list opens it.
    { state: 'process', reach: (p) => scanThen(p, '5001', '.pos-card') },
    {
      state: 'active',
      reach: async (p) => {
        await shownScreen(p).locator('app-scan-frame .back-button').click();
        await segment(p, ACTIVE_LISTS);
        await shown(p, '.active-card');
      },
    },
    // Releasing the list also leaves it free for the next run on this backend. Its toast fades within
    // the check, which would then see half-transparent text: the state is the one after it.
    {
      state: 'released',
      reach: async (p) => {
        await shownScreen(p).locator('.active-card .close').click();
        await shownScreen(p).locator('.active-card').waitFor({ state: 'detached', timeout: SHOW_MS });
        await p.locator('ion-toast').first().waitFor({ timeout: SHOW_MS });
        await p.locator('ion-toast').first().waitFor({ state: 'detached', timeout: SHOW_MS });
      },
    },
  ];
}

/** The feature routes of a build's catalogue, as its menu and tiles offer them. */
function catalogueRoutes(build: Build): string[] {
  const catalogue = JSON.parse(readFileSync(join(PROFILES_DIR, `${build}prod.json`), 'utf8')) as {
    features: { url: string }[];
  };
  return catalogue.features.map((f) => f.url).filter((url) => url !== '');
}

const PROFILES_DIR = resolve(import.meta.dirname, '../src/app/core/profiles');

describe('the screen table', () => {
  it('has an entry for every feature route of every catalogue', () => {
    const files = readdirSync(PROFILES_DIR).filter((f) => f.endsWith('.json'));
    const routes = files.flatMap((f) => {
      const catalogue = JSON.parse(readFileSync(join(PROFILES_DIR, f), 'utf8')) as { features: { url: string }[] };
      return catalogue.features.map((feature) => feature.url).filter((url) => url !== '');
    });
    expect(routes.filter((url) => !(url in SCREENS))).toEqual([]);
    expect(files.map((f) => f.replace('prod.json', '')).sort()).toEqual([...new Set(RUNS.map(([b]) => b))].sort());
  });
});

/** Each build in German, and in its other language where it has one. */
const RUNS: [Build, Language][] = [
  ['70', 'de'],
  ['56', 'de'],
  ['56', 'en'],
  ['95', 'de'],
  ['95', 'hu'],
];

describe.each(RUNS)('every screen of the %sprod build in "%s" reads and works at 360x640', (build, lang) => {
  const named = (screen: string): string => `${build}-${lang}-${screen}`;

  it('the login, in both of its modes and with its refusal', async () => {
    const page = await openApp({ profile: build, bypassCsp: true });
    await chooseLanguage(page, build, lang);
    await check(page, named('login'));
    await shownScreen(page).locator('.switch-mode').click();
    await settled(page);
    await check(page, named('login-switched'));
    // The refusal comes from the password login, which the customer-95 build has as its other mode.
    if (build !== '95') await shownScreen(page).locator('.switch-mode').click();
    await waitForFocus(page, FIELDS.login.user);
    await scan(page, 'nobody');
    await waitForFocus(page, FIELDS.login.pass);
    await scan(page, 'not-the-password');
    await dialog(page).waitFor({ timeout: SHOW_MS });
    await check(page, named('login-refused'));
  });

  it('the home, with its side menu open', async () => {
    const page = await openLoggedIn(build, lang);
    await check(page, named('home'));
    if (build === '56') {
      await shownScreen(page)
        .locator('.tile', { has: page.locator('[name="storefront-outline"]') })
        .click();
      await dialog(page).waitFor({ timeout: SHOW_MS });
      await check(page, named('home-stations'));
      await closeDialog(page);
    }
    await openMenu(page);
    await check(page, named('home-menu'));
  });

  it.each(catalogueRoutes(build))('%s', async (url) => {
    const states = SCREENS[url];
    if (!states) throw new Error(`the screen table has no entry for ${url}`);
    const page = await openLoggedIn(build, lang);
    await goInApp(page, url);
    // The home stays the one shown screen until the feature's module has loaded.
    await page.waitForFunction(
      () => {
        const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
        return shown.length === 1 && shown[0].localName !== 'app-home';
      },
      undefined,
      { timeout: SHOW_MS },
    );
    for (const { state, reach } of states) {
      await reach?.(page);
      await check(page, named(`${url.slice(4).replace(/\//g, '-')}-${state}`));
    }
  });
});

// ---- the checks ----

/** A text size of 130 %: Chromium's default font size (16 px) raised to 21 px. */
const LARGE_TEXT_PX = 21;
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Accessibility, then the layout at both text sizes, with a screenshot of each. */
async function check(page: Page, name: string): Promise<void> {
  await quiet(page);
  expect.soft(await axeFindings(page), `${name}: axe-core's serious and critical findings`).toEqual([]);
  const sizes: TextSize[][] = [];
  for (const large of [false, true]) {
    await textSize(page, large ? LARGE_TEXT_PX : 16);
    await screenshot(page, `a11y-${name}${large ? '-130' : ''}`);
    expect.soft(await layoutFaults(page), `${name}${large ? ' at 130 % text' : ''}: layout`).toEqual([]);
    sizes.push(await page.evaluate(textSizes));
  }
  await textSize(page, 16);
  // A text sized in px would stay small while the rest grows.
  const [normal, large] = sizes;
  const fixed = normal.flatMap((t, i) =>
    large[i]?.text === t.text && large[i].px < t.px * GROWTH ? [`${t.text}: ${t.px} px stays ${large[i].px} px`] : [],
  );
  expect.soft(fixed, `${name}: texts that do not grow with the text size`).toEqual([]);
}

/** A text grows at least this much when the text size goes from 100 % to 130 %. */
const GROWTH = 1.2;

interface TextSize {
  text: string;
  px: number;
}

/** The font size of every shown element that holds text of its own, in document order (shadow roots too). */
function textSizes(): TextSize[] {
  const out: TextSize[] = [];
  const walk = (root: Element | ShadowRoot): void => {
    for (const el of root.children) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim());
      if (own && el.checkVisibility({ visibilityProperty: true }))
        out.push({ text: (el.textContent ?? '').trim().slice(0, 30), px: parseFloat(getComputedStyle(el).fontSize) });
      if (el.shadowRoot) walk(el.shadowRoot);
      walk(el);
    }
  };
  walk(document.body);
  return out;
}

/**
 * The user's text size as Chromium's settings set it (the default font size). The app's root size is
 * relative to it and Ionic sizes its text in rem, so this scales every text; a style tag on html would
 * lose to the app's own :root rule.
 */
async function textSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await cdp.detach();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** No flash, spinner or animation in flight, so that what is checked is what stays on the screen. */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.flash[data-shown], .spinner:not(.spinner-off)'),
    undefined,
    {
      timeout: SHOW_MS,
    },
  );
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: SHOW_MS },
  );
}

interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  await page.evaluate(showInnerNodes, true);
  try {
    const result = await page.evaluate(
      () =>
        (window as unknown as { axe: { run(c: Document, o: object): Promise<AxeResult> } }).axe.run(document, {
          resultTypes: ['violations'],
        }) as Promise<unknown>,
    );
    return (result as AxeResult).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => `${v.id} (${v.impact}) ${JSON.stringify(n.target)}: ${n.failureSummary ?? v.help}`),
      );
  } finally {
    await page.evaluate(showInnerNodes, false);
  }
}

/**
 * Ionic's scoped components (ion-checkbox) answer childNodes with only what the page put in
 * them, which hides their native input and label from axe-core: it would check no field's name and
 * count no field as focusable. For the audit, such an element answers with its real child nodes.
 */
function showInnerNodes(show: boolean): void {
  const real = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')?.get;
  if (!real) return;
  const visit = (el: Element): void => {
    const nodes = real.call(el) as NodeListOf<ChildNode>;
    if (!show) delete (el as unknown as Record<string, unknown>)['childNodes'];
    // An array, as Stencil's own childNodes answers, which its own getters rely on.
    else if (nodes.length !== el.childNodes.length)
      Object.defineProperty(el, 'childNodes', {
        get: () => [...(real.call(el) as NodeListOf<ChildNode>)],
        configurable: true,
      });
    for (const child of nodes) if (child instanceof Element) visit(child);
  };
  visit(document.documentElement);
}

/**
 * What is cut off or overlaps: a text wider or taller than a box that hides its overflow, two visible
 * controls whose boxes meet, anything beyond the screen's width. Shadow roots (Ionic draws titles,
 * buttons and labels there) are looked into.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    /** The parent in the tree as drawn: through slots and out of shadow roots. */
    const flatParent = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    /** The text an element shows: what its slots take in counts, as Ionic's title puts its text there. */
    const flatText = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (node instanceof HTMLSlotElement) return node.assignedNodes({ flatten: true }).map(flatText).join('');
      const el = node as Element;
      const inner = el.shadowRoot ? [...el.shadowRoot.childNodes] : [...node.childNodes];
      return inner.map(flatText).join('');
    };
    const all: Element[] = [];
    const walk = (root: Element | ShadowRoot): void => {
      for (const el of root.children) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
        walk(el);
      }
    };
    walk(document.body);
    const describe = (el: Element): string => {
      const host = (el.getRootNode() as ShadowRoot).host;
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
      return `${host ? `${host.localName} > ` : ''}${el.localName}${cls} "${text}"`;
    };
    const seen = (el: Element): boolean =>
      el.checkVisibility({ visibilityProperty: true }) && el.getBoundingClientRect().width > 0;
    // The topmost open dialog or the open side menu covers the screen: what lies below is checked in
    // the screen's own state, and the menu stops its scrolling while it is open.
    const overlays = all
      .filter(seen)
      .filter((el) => el.matches('ion-alert, ion-modal, ion-action-sheet, ion-menu.show-menu'));
    const scope = overlays.at(-1);
    const inScope = (el: Element): boolean => {
      for (let at: Element | null = el; at; at = flatParent(at)) if (at === scope) return true;
      return !scope;
    };
    const visible = all.filter(seen).filter(inScope);
    const width = document.documentElement.clientWidth;

    for (const el of visible) {
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) continue;
      const style = getComputedStyle(el);
      const hidesX = ['hidden', 'clip'].includes(style.overflowX);
      const hidesY = ['hidden', 'clip'].includes(style.overflowY);
      const hasText = flatText(el).trim() !== '';
      if (hasText && hidesX && el.scrollWidth > el.clientWidth + 1)
        faults.push(`cut off across: ${describe(el)} (${el.scrollWidth} > ${el.clientWidth})`);
      if (hasText && hidesY && el.scrollHeight > el.clientHeight + 1)
        faults.push(`cut off down: ${describe(el)} (${el.scrollHeight} > ${el.clientHeight})`);
      const box = el.getBoundingClientRect();
      if (box.right > width + 1 || box.left < -1) faults.push(`beyond the screen's width: ${describe(el)}`);
    }

    // A field's label sits on the top edge of its border, in the gap the border leaves for it: it
    // stays within the field's sides, and no outline around the field runs through it.
    for (const fieldEl of visible.filter((el) => el.matches('app-scan-field.scan-field-labelled'))) {
      const label = fieldEl.querySelector('.scan-field-label');
      const border = fieldEl.querySelector('.scan-field-outline');
      if (!label || !border) continue;
      const [l, b, f] = [label, border, fieldEl].map((el) => el.getBoundingClientRect());
      const style = getComputedStyle(fieldEl);
      if (l.left < b.left - 1 || l.right > b.right + 1) faults.push(`label crossed by the border: ${describe(label)}`);
      const outline = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
      const outside = f.top - parseFloat(style.outlineOffset);
      if (outline > 0 && l.top < outside && l.bottom > outside - outline)
        faults.push(`label crossed by the focus outline: ${describe(label)}`);
    }

    const controlSelector =
      'button, a[href], input:not([type=hidden]), [role=button], [role=radio], [role=tab], [role=checkbox], ion-button, ion-menu-button, app-scan-field, ion-segment-button, ion-checkbox, ion-item[button]';
    const controls = visible.filter((el) => el.matches(controlSelector));
    // A control inside another (the input of a scan field, the button inside ion-button) is part of it.
    const outer = controls.filter((el) => {
      for (let above = flatParent(el); above; above = flatParent(above)) if (controls.includes(above)) return false;
      return true;
    });
    // The part of a control that shows: a card scrolled under the footer is cut by the scroll box.
    const shownBox = (el: Element): DOMRect => {
      const box = DOMRect.fromRect(el.getBoundingClientRect());
      for (let above = flatParent(el); above; above = flatParent(above)) {
        if (getComputedStyle(above).overflow === 'visible') continue;
        const clip = above.getBoundingClientRect();
        const left = Math.max(box.left, clip.left);
        const top = Math.max(box.top, clip.top);
        box.width = Math.max(0, Math.min(box.right, clip.right) - left);
        box.height = Math.max(0, Math.min(box.bottom, clip.bottom) - top);
        box.x = left;
        box.y = top;
      }
      return box;
    };
    const boxes = outer.map(shownBox);
    for (let i = 0; i < outer.length; i++)
      for (let j = i + 1; j < outer.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        const meet =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (meet) faults.push(`controls overlap: ${describe(outer[i])} and ${describe(outer[j])}`);
      }
    return faults;
  });
}

// ---- getting to the states ----

type Language = 'de' | 'en' | 'hu';

/** The login's language links, by their German names: the app starts in German. */
const LANGUAGE_LINKS: Record<Language, string> = { de: 'Deutsch', en: 'Englisch', hu: 'Ungarisch' };

async function chooseLanguage(page: Page, build: Build, lang: Language): Promise<void> {
  if (lang === 'de') return;
  const switchMode = shownScreen(page).locator('.switch-mode');
  const german = await switchMode.textContent();
  await shownScreen(page).getByRole('button', { name: LANGUAGE_LINKS[lang], exact: true }).click();
  await expect.poll(() => switchMode.textContent(), { timeout: SHOW_MS }).not.toBe(german);
  await waitForFocus(page, build === '95' ? FIELDS.login.barcode : FIELDS.login.user);
}

async function openLoggedIn(build: Build, lang: Language): Promise<Page> {
  const page = await openApp({ profile: build, bypassCsp: true });
  await chooseLanguage(page, build, lang);
  if (build === '95') {
    await scan(page, demoPersonalCode('admin', env().demoPassword));
    await shownScreen(page).getByRole('heading', { name: 'velm.scan', exact: true }).waitFor({ timeout: SHOW_MS });
  } else {
    await loginAs(page, 'admin');
  }
  await settled(page);
  return page;
}

async function shown(page: Page, selector: string): Promise<void> {
  await settled(page);
  await shownScreen(page).locator(selector).first().waitFor({ timeout: SHOW_MS });
}

/** A field of the shown screen has the focus: the screen is ready for a scan. */
async function focused(page: Page): Promise<void> {
  await settled(page);
  await page.waitForFunction(
    () => {
      const el = document.activeElement;
      return el instanceof HTMLInputElement && el.closest('.ion-page:not(.ion-page-hidden)') !== null;
    },
    undefined,
    { timeout: SHOW_MS },
  );
}

async function scanThen(page: Page, text: string, selector: string): Promise<void> {
  await focused(page);
  await scan(page, text);
  await shown(page, selector);
}

async function scanThenDialog(page: Page, text: string): Promise<void> {
  await focused(page);
  await scan(page, text);
  await dialog(page).waitFor({ timeout: SHOW_MS });
}

async function segment(page: Page, place: number): Promise<void> {
  await shownScreen(page).locator('ion-segment-button').nth(place).click();
  await settled(page);
}
