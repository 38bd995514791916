import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, entryScripts, markEntryScripts, outputPathOf } from './eager-compile.mjs';

const INDEX = `<!doctype html><html><head>
<link rel="modulepreload" href="chunk-A.js">
<script src="https://cdn.example/x.js" type="module"></script>
</head><body><app-root></app-root>
<script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script>
<script src="legacy.js"></script></body></html>`;

describe('the entry scripts of a build', () => {
  it('are the module scripts of index.html served by the build itself', () => {
    expect(entryScripts(INDEX)).toEqual(['polyfills-P.js', 'main-M.js']);
  });
});

describe('marking a build for compiling while it loads', () => {
  let dir: string | undefined;
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  function build(withMap: boolean): string {
    dir = mkdtempSync(join(tmpdir(), 'eager-'));
    const web = join(dir, 'browser');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), INDEX);
    for (const f of ['polyfills-P.js', 'main-M.js', 'chunk-A.js', 'legacy.js'])
      writeFileSync(join(web, f), `var ${f[0]}=1;`);
    if (withMap) writeFileSync(join(web, 'main-M.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
    return web;
  }

  it('puts the hint on its own first line of each entry script only, once however often it runs', () => {
    const web = build(false);
    expect(markEntryScripts(join(web, '..'))).toEqual(['polyfills-P.js', 'main-M.js']);
    expect(markEntryScripts(web)).toEqual([]);
    expect(readFileSync(join(web, 'main-M.js'), 'utf8')).toBe(`${EAGER_COMPILE_HINT}\nvar m=1;`);
    expect(readFileSync(join(web, 'chunk-A.js'), 'utf8')).toBe('var c=1;');
    expect(readFileSync(join(web, 'legacy.js'), 'utf8')).toBe('var l=1;');
  });

  it('moves a source map one line down with its script', () => {
    const web = build(true);
    markEntryScripts(web);
    markEntryScripts(web);
    const map = JSON.parse(readFileSync(join(web, 'main-M.js.map'), 'utf8')) as { mappings: string };
    expect(map.mappings).toBe(';AAAA;AACA');
  });
});

describe('the output folder of a build', () => {
  it.each([
    [[], 'www'],
    [['--output-path', 'out/app'], 'out/app'],
    [['--configuration', 'development', '--output-path=/tmp/x'], '/tmp/x'],
    [['--output-path'], 'www'],
  ])('of the arguments %j is %s', (args, path) => {
    expect(outputPathOf(args)).toBe(path);
  });
});
