import { SourceMap } from 'node:module';
import vm from 'node:vm';

import { decodeSegment, encodeSegment, splitEntryScript } from '../split_entry';

// the export's own page builder: the order of its script tags is the order the browser runs them in
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a build file of the CLI, without types
const { serializeHtmlWithAssets } = require('@expo/cli/build/src/start/server/metro/serializeHtml') as {
  serializeHtmlWithAssets: (options: {
    resources: Asset[];
    template: string;
    isExporting: boolean;
    baseUrl: string;
  }) => string;
};

interface Asset {
  filename: string;
  originFilename?: string;
  type: string;
  metadata: { isAsync?: boolean; requires?: string[]; [key: string]: unknown };
  source: string;
}

const WEB = '_expo/static/js/web';
const RUNTIME = `${WEB}/__expo-metro-runtime-aa.js`;
const COMMON = `${WEB}/__common-bb.js`;
const ENTRY = `${WEB}/index-0123abcd.js`;

// a module system like the runtime's: __d defines, __r runs a module once, requiring its dependencies
const RUNTIME_SOURCE = `
var modules = new Map();
globalThis.__d = function (factory, id, deps) { if (!modules.has(id)) modules.set(id, { factory: factory, deps: deps, done: false, exports: {} }); };
globalThis.__r = function require(id) {
  var m = modules.get(id);
  if (!m) throw new Error('Requiring unknown module "' + id + '".');
  if (!m.done) { m.done = true; m.factory(globalThis, require, null, null, m, m.exports, m.deps); }
  return m.exports;
};
`;

/** An entry like the export's: one definition per module, some over several lines, then the start-up calls. */
function entrySource(count: number): string {
  const modules: string[] = [];
  for (let id = 0; id < count; id++) {
    const deps = id + 1 < count ? `[${id + 1}]` : '[]';
    // every third module carries a licence comment, as the minifier keeps them, so it spans lines
    const licence = id % 3 === 1 ? `/**\n   * @license module ${id}\n   */\n` : '';
    modules.push(
      `__d(function(g,r,i,a,m,e,d){${licence}"use strict";if(d.length)r(d[0]);g.log.push(${id});e.id=${id}},${id},${deps});`,
    );
  }
  return `${modules.join('\n')}\n__r(0);`;
}

function exportAssets(entry: string): Asset[] {
  return [
    { filename: RUNTIME, type: 'js', metadata: { isAsync: false, requires: [] }, source: RUNTIME_SOURCE },
    {
      filename: COMMON,
      type: 'js',
      metadata: { isAsync: false, requires: [] },
      source: '__d(function(g,r,i,a,m,e){e.shared=1},900,[]);',
    },
    {
      filename: ENTRY,
      originFilename: 'index.ts',
      type: 'js',
      metadata: { isAsync: false, requires: [RUNTIME, COMMON] },
      source: entry,
    },
    {
      filename: `${WEB}/page-cc.js`,
      type: 'js',
      metadata: { isAsync: true, requires: [] },
      source: '__d(function(){},901,[]);',
    },
  ];
}

/** The scripts of the page the export writes for `assets`, in the order of its tags. */
function pageScripts(assets: Asset[]): string[] {
  const html = serializeHtmlWithAssets({
    resources: assets,
    template: '<html><head></head><body></body></html>',
    isExporting: true,
    baseUrl: '',
  });
  return [...html.matchAll(/<script src="\/([^"]+)"/g)].map((match) => match[1]);
}

/** Runs the page's scripts in order, as one page; returns the modules in the order they ran. */
function runPage(assets: Asset[]): number[] {
  const context = vm.createContext({ log: [] as number[] });
  for (const name of pageScripts(assets)) {
    const asset = assets.find((a) => a.filename === name);
    if (!asset) throw new Error(`the page names ${name}, which the export does not write`);
    vm.runInContext(asset.source, context, { filename: name });
  }
  return context.log as number[];
}

describe('the web entry cut into pieces', () => {
  it.each([
    ['two pieces', 10, 2, 2],
    ['three pieces', 10, 3, 3],
    ['more pieces than modules', 2, 5, 2],
    ['one module', 1, 3, 1],
  ])('%s: the page runs the same modules in the same order', (_, count, pieces, scripts) => {
    const assets = exportAssets(entrySource(count));
    const before = runPage(assets);
    const split = splitEntryScript(assets, pieces) as Asset[];
    expect(runPage(split)).toEqual(before);
    const tags = pageScripts(split);
    // the runtime, the shared chunk, the pieces, and the entry last under its own name
    expect(tags.slice(0, 2)).toEqual([RUNTIME, COMMON]);
    expect(tags.length).toBe(2 + scripts);
    expect(tags[tags.length - 1]).toBe(ENTRY);
    // no lazy chunk joins the page's tags
    expect(tags).not.toContain(`${WEB}/page-cc.js`);
  });

  it('cuts only between module definitions, into pieces of about equal size', () => {
    const entry = entrySource(30);
    const split = splitEntryScript(exportAssets(entry), 3) as Asset[];
    const pieces = pageScripts(split)
      .slice(2)
      .map((name) => split.find((a) => a.filename === name)!.source);
    expect(pieces.join('')).toBe(entry);
    for (const piece of pieces) expect(piece.startsWith('__d(function')).toBe(true);
    for (const piece of pieces) expect(Math.abs(piece.length - entry.length / 3)).toBeLessThan(entry.length / 10);
  });

  it('names each new piece by its content, beside the entry', () => {
    const names = (count: number) =>
      pageScripts(splitEntryScript(exportAssets(entrySource(count)), 3) as Asset[]).slice(2, -1);
    const first = names(12);
    expect(first).toHaveLength(2);
    for (const name of first) expect(name).toMatch(/^_expo\/static\/js\/web\/index\.\d-[0-9a-f]{32}\.js$/);
    expect(new Set(first).size).toBe(2);
    expect(names(12)).toEqual(first);
    // another build's pieces are other files, so no cache hands out a stale one
    expect(names(13)[1]).not.toBe(first[1]);
  });

  it('leaves an export without an entry script alone', () => {
    const lazyOnly = exportAssets(entrySource(4)).filter((a) => a.filename !== ENTRY);
    expect(splitEntryScript(lazyOnly, 3)).toEqual(lazyOnly);
  });
});

describe("the pieces' source maps", () => {
  /** The mapped columns of a line: a definition's start, and its log call when on that line. */
  const placesOn = (text: string): number[] =>
    text.startsWith('__d(') ? [0, text.indexOf('g.log')].filter((at) => at >= 0) : [];

  /**
   * A map of `code` in which each module definition maps to line `id` of a source of
   * its own, its start and its log call (which also carries a name).
   */
  function mapOf(code: string): string {
    const sources = ['src/a.ts', 'src/b.ts', 'src/c.ts', 'src/d.ts'];
    const names: string[] = [];
    const prev = [0, 0, 0, 0];
    let defined = 0;
    const lines = code.split('\n').map((text) => {
      // the definitions come in the order of their ids
      if (!text.startsWith('__d(')) return '';
      const id = defined++;
      const segments: string[] = [];
      let column = 0;
      for (const at of placesOn(text)) {
        const place = [Number(id) % 4, Number(id), at === 0 ? 0 : 7];
        const values = [at - column, place[0] - prev[0], place[1] - prev[1], place[2] - prev[2]];
        [prev[0], prev[1], prev[2]] = place;
        if (at > 0) {
          names.push(`log${id}`);
          values.push(names.length - 1 - prev[3]);
          prev[3] = names.length - 1;
        }
        column = at;
        segments.push(encodeSegment(values));
      }
      return segments.join(',');
    });
    return JSON.stringify({ version: 3, sources, names, mappings: lines.join(';') });
  }

  it('maps every place of every piece where the whole map placed it', () => {
    const entry = entrySource(24);
    const assets: Asset[] = [
      ...exportAssets(entry),
      { filename: `${ENTRY}.map`, type: 'map', metadata: {}, source: mapOf(entry) },
    ];
    const split = splitEntryScript(assets, 3) as Asset[];
    const whole = new SourceMap(JSON.parse(mapOf(entry)));
    const pieces = pageScripts(split).slice(2);
    expect(pieces).toHaveLength(3);
    let lineOffset = 0;
    let checked = 0;
    for (const name of pieces) {
      const piece = split.find((a) => a.filename === name)!;
      const map = split.find((a) => a.filename === `${name}.map`);
      expect(map).toBeDefined();
      // each new piece names its own map
      if (name !== ENTRY) expect(piece.source).toContain(`//# sourceMappingURL=${name.split('/').pop()}.map`);
      const own = new SourceMap(JSON.parse(map!.source));
      const lines = piece.source.split('\n');
      lines.forEach((text, line) => {
        for (const column of placesOn(text)) {
          const expected = whole.findEntry(line + lineOffset, column);
          expect(expected).toHaveProperty('originalSource');
          expect(own.findEntry(line, column)).toEqual({ ...expected, generatedLine: line });
          checked++;
        }
      });
      // a new piece ends in a line break, then its map comment's line
      lineOffset += lines.length - 2;
    }
    expect(checked).toBe(entry.split('\n').flatMap(placesOn).length);
  });

  it.each([[[0]], [[1, -1, 15, 0]], [[16, 0, -1023, 7, 3]], [[-31, 32, 1 << 20]]])(
    'reads back the segment it wrote: %j',
    (values) => {
      expect(decodeSegment(encodeSegment(values))).toEqual(values);
    },
  );
});
