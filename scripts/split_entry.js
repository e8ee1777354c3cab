// The web export's entry script, cut at module boundaries into a few scripts
// the page loads side by side. Chromium parses and compiles each deferred
// script on a background thread of its own, and the first frame waits for the
// whole entry to be compiled: one large file is compiled by one thread while
// the others idle. The scripts still run in the page's order, so every module
// is defined before the last one, which keeps the entry's name and its
// start-up calls, requires them.
// Used by metro.config.js on the serializer's assets (plain CommonJS: Metro
// loads its config without a transform).
const crypto = require('node:crypto');
const path = require('node:path');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((char, value) => [char, value]));

function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT[char];
    if (digit === undefined) throw new Error(`not a source map segment: ${text}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function encodeSegment(values) {
  let out = '';
  for (const signed of values) {
    let value = signed < 0 ? (-signed << 1) | 1 : signed << 1;
    do {
      let digit = value & 31;
      value >>>= 5;
      if (value > 0) digit |= 32;
      out += BASE64[digit];
    } while (value > 0);
  }
  return out;
}

/**
 * The mappings of generated lines [from, to) of a source map, as a map of their
 * own: a segment's source, original place and name are relative to the
 * segment before it, even on an earlier line, so the first segment of the
 * slice that carries each is made absolute.
 */
function sliceMappings(mappings, from, to) {
  const lines = mappings.split(';');
  const state = [0, 0, 0, 0]; // source, original line, original column, name: absolute so far
  const out = [];
  let sourceStarted = false;
  let nameStarted = false;
  for (let line = 0; line < Math.min(to, lines.length); line++) {
    const inSlice = line >= from;
    const segments = lines[line] === '' ? [] : lines[line].split(',');
    const kept = [];
    for (const segment of segments) {
      const values = decodeSegment(segment);
      if (values.length >= 4) {
        const absolute = [state[0] + values[1], state[1] + values[2], state[2] + values[3]];
        if (inSlice && !sourceStarted) {
          values[1] = absolute[0];
          values[2] = absolute[1];
          values[3] = absolute[2];
          sourceStarted = true;
        }
        [state[0], state[1], state[2]] = absolute;
      }
      if (values.length >= 5) {
        const name = state[3] + values[4];
        if (inSlice && !nameStarted) {
          values[4] = name;
          nameStarted = true;
        }
        state[3] = name;
      }
      if (inSlice) kept.push(encodeSegment(values));
    }
    if (inSlice) out.push(kept.join(','));
  }
  return out.join(';');
}

function contentHash(text) {
  return crypto.createHash('md5').update(text).digest('hex');
}

/** Offsets where `source` may be cut: the start of each module definition but the first. */
function moduleStarts(source) {
  const starts = [];
  const pattern = /\n__d\(/g;
  for (let match = pattern.exec(source); match; match = pattern.exec(source)) starts.push(match.index + 1);
  return starts;
}

/** Cuts `source` into at most `parts` pieces of about equal size, each at a module boundary. */
function cutPoints(source, parts) {
  const starts = moduleStarts(source);
  const cuts = [];
  for (let k = 1; k < parts; k++) {
    const target = (source.length * k) / parts;
    let best = null;
    for (const start of starts) if (best === null || Math.abs(start - target) < Math.abs(best - target)) best = start;
    if (best !== null && best > (cuts[cuts.length - 1] ?? 0)) cuts.push(best);
  }
  return cuts;
}

function lineOf(source, offset) {
  let line = 0;
  for (let k = source.indexOf('\n'); k !== -1 && k < offset; k = source.indexOf('\n', k + 1)) line++;
  return line;
}

/**
 * The serializer's assets with the web entry script cut into `parts` scripts.
 * The pieces before the last are new sync scripts named by their content; the
 * last keeps the entry's file name (the build's name, by its hash) and
 * requires the others, so the page's tags list them in order before it.
 */
function splitEntryScript(assets, parts) {
  const isEntry = (asset) =>
    asset.type === 'js' && !asset.metadata.isAsync && (asset.metadata.requires ?? []).length > 0;
  const entry = assets.find(isEntry);
  if (!entry || parts < 2) return assets;
  const code = entry.source;
  // the source map comment stays at the end of the entry
  const cuts = cutPoints(code, parts);
  if (cuts.length === 0) return assets;
  const bounds = [0, ...cuts, code.length];
  const map = assets.find((asset) => asset.type === 'map' && asset.filename === `${entry.filename}.map`);
  const parsedMap = map ? JSON.parse(map.source) : null;
  // each piece runs where the entry ran: after what it requires (the runtime, which defines `__d`)
  const requires = [...entry.metadata.requires];
  const dir = path.posix.dirname(entry.filename);
  const stem = path.posix.basename(entry.filename).replace(/-[0-9a-f]+\.js$/, '');
  const added = [];
  for (let k = 0; k < bounds.length - 2; k++) {
    const text = code.slice(bounds[k], bounds[k + 1]);
    const filename = `${dir}/${stem}.${k + 1}-${contentHash(text)}.js`;
    const piece = {
      filename,
      originFilename: entry.originFilename,
      type: 'js',
      metadata: { isAsync: false, requires, modulePaths: [], paths: {} },
      source: parsedMap ? `${text}//# sourceMappingURL=${path.posix.basename(filename)}.map\n` : text,
    };
    added.push(piece);
    if (parsedMap) {
      const from = lineOf(code, bounds[k]);
      const to = lineOf(code, bounds[k + 1]);
      added.push({
        ...map,
        filename: `${filename}.map`,
        source: JSON.stringify({
          ...parsedMap,
          debugId: undefined,
          mappings: sliceMappings(parsedMap.mappings, from, to),
        }),
      });
    }
  }
  const lastFrom = bounds[bounds.length - 2];
  const rest = {
    ...entry,
    metadata: {
      ...entry.metadata,
      requires: [...entry.metadata.requires, ...added.filter((a) => a.type === 'js').map((a) => a.filename)],
    },
    source: code.slice(lastFrom),
  };
  const out = assets.map((asset) => (asset === entry ? rest : asset));
  if (parsedMap) {
    const from = lineOf(code, lastFrom);
    const mapIndex = out.indexOf(map);
    out[mapIndex] = {
      ...map,
      source: JSON.stringify({ ...parsedMap, mappings: sliceMappings(parsedMap.mappings, from, Infinity) }),
    };
  }
  // the pieces come before the entry, as the page must load them
  out.splice(out.indexOf(rest), 0, ...added);
  return out;
}

module.exports = { splitEntryScript, sliceMappings, decodeSegment, encodeSegment };
