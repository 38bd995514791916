// After `ng build`: marks the entry script so that V8 compiles all of its functions while the file
// loads, off the main thread. Everything in the entry script runs before the login's field has the
// focus (what later screens need comes in chunks of its own), and compiled one function at a time on
// first call, on the main thread, it was the largest part of the start's work. Browsers without the
// hint take it as a comment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The folder that holds index.html (the builder may add a "browser" folder). */
export function webRoot(dir) {
  return existsSync(join(dir, 'index.html')) ? dir : join(dir, 'browser');
}

/** The module scripts that index.html starts, as paths inside the web root. */
export function entryScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)]
    .filter((m) => /\btype="module"/.test(m[0]) && !/^[a-z]+:|^\/\//i.test(m[1]))
    .map((m) => m[1].replace(/^\.?\//, ''));
}

/** Puts the hint on top of each entry script of the build in `outDir`; a second run changes nothing. */
export function markEntryScripts(outDir) {
  const root = webRoot(outDir);
  const marked = [];
  for (const name of entryScripts(readFileSync(join(root, 'index.html'), 'utf8'))) {
    const file = join(root, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(`${EAGER_COMPILE_HINT}\n`)) continue;
    writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
    // A source map, if built, maps the script's lines one further down.
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(name);
  }
  return marked;
}

/** The output folder that `ng build` was given (`--output-path X` or `--output-path=X`), else the project's. */
export function outputPathOf(args, fallback = 'www') {
  for (const [i, arg] of args.entries()) {
    if (arg === '--output-path' && args[i + 1]) return args[i + 1];
    if (arg.startsWith('--output-path=')) return arg.slice('--output-path='.length);
  }
  return fallback;
}
