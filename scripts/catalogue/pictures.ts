// Draws the shipped pictures: one look per material kind (family colour and
// shape, tier marks) and a simple portrait per character.
import {
  Canvas,
  circle,
  ellipse,
  hsl,
  minus,
  polygon,
  rect,
  regular,
  ring,
  roundRect,
  union,
  type Rgb,
  type Shape,
} from './raster';
import type { CharacterLook, MaterialLook } from './records';

/**
 * Side length in pixels of every square picture made here. Drawing code works in 0..1 coordinates,
 * so changing it rescales pictures without touching the shapes.
 */
export const PICTURE_SIZE = 96;

/**
 * Indexed from 0 to 4. Most drawers pass tier + 1, so a kind using that form can have at most four
 * tiers before the lookup gives undefined.
 */
const RARITY: Rgb[] = [
  hsl(30, 0.25, 0.55),
  hsl(120, 0.45, 0.45),
  hsl(210, 0.6, 0.5),
  hsl(275, 0.5, 0.55),
  hsl(38, 0.9, 0.55),
];
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [40, 36, 48];

/**
 * Order matters: a family's number picks its outline, so inserting an entry in the middle reshapes
 * existing pictures. Four sides gives a diamond, since regular() puts its first corner at the top.
 */
const EMBLEMS: ((cx: number, cy: number, r: number) => Shape)[] = [
  (cx, cy, r) => circle(cx, cy, r),
  (cx, cy, r) => regular(cx, cy, r, 4),
  (cx, cy, r) => regular(cx, cy, r, 3),
  (cx, cy, r) => regular(cx, cy, r, 6),
  (cx, cy, r) => regular(cx, cy, r, 5, 0, r * 0.45),
  (cx, cy, r) => roundRect(cx - r * 0.8, cy - r * 0.8, cx + r * 0.8, cy + r * 0.8, r * 0.25),
];

/**
 * Wraps around, so family 7 gets the same outline as family 1. The index must be a whole number of
 * 0 or more.
 */
const emblem = (index: number, cx: number, cy: number, r: number): Shape => EMBLEMS[index % EMBLEMS.length](cx, cy, r);

function pips(canvas: Canvas, count: number, y: number, colour: Rgb): void {
  const gap = 0.1;
  // Centres the row on x = 0.5. Three pips start at 0.5 - 0.2 / 2 = 0.4 and land on 0.4, 0.5 and
  // 0.6.
  const start = 0.5 - ((count - 1) * gap) / 2;
  for (let k = 0; k < count; k++) canvas.fill(regular(start + k * gap, y, 0.04, 4), colour);
}

/**
 * Later fills cover earlier ones, so the book is built from back to front: back cover, pages,
 * front cover, spine, emblem.
 */
function drawBook(c: Canvas, look: MaterialLook): void {
  const cover = hsl(look.hue, 0.55, 0.42);
  c.fill(roundRect(0.2, 0.12, 0.82, 0.84, 0.05), hsl(look.hue, 0.5, 0.25));
  c.fill(rect(0.24, 0.16, 0.8, 0.8), hsl(40, 0.35, 0.92));
  c.fill(roundRect(0.18, 0.1, 0.76, 0.8, 0.05), cover);
  c.fill(rect(0.18, 0.1, 0.26, 0.8), hsl(look.hue, 0.5, 0.3));
  // The three books of a region share one hue. Their family is region * 3 + k, so family % 3 gives
  // back k and the emblem tells them apart.
  c.fill(emblem(look.family % 3, 0.51, 0.42, 0.14), RARITY[look.tier + 1]);
  c.fill(emblem(look.family % 3, 0.51, 0.42, 0.07), WHITE, 0.85);
  pips(c, look.tier + 1, 0.92, RARITY[look.tier + 1]);
}

function drawWeapon(c: Canvas, look: MaterialLook): void {
  const base = hsl(look.hue, 0.5, 0.45 + look.tier * 0.05);
  // Tier 0 has radius 0.2 and tier 3 has 0.29. The halo and rings are measured from it, so they
  // grow along.
  const r = 0.2 + look.tier * 0.03;
  c.fill(circle(0.5, 0.47, r + 0.05), RARITY[look.tier + 1], 0.35);
  c.fill(emblem(look.family + 1, 0.5, 0.47, r), base);
  c.fill(emblem(look.family + 1, 0.5, 0.47, r * 0.55), hsl(look.hue, 0.6, 0.75));
  // One ring per tier above the lowest. At tier 3 the outermost has radius 0.29 + 0.08 + 0.06 =
  // 0.43 and still fits above the centre at y = 0.47.
  for (let k = 0; k < look.tier; k++) c.fill(ring(0.5, 0.47, r + 0.08 + k * 0.03, 0.012), RARITY[look.tier + 1]);
  pips(c, look.tier + 1, 0.92, RARITY[look.tier + 1]);
}

function drawGem(c: Canvas, look: MaterialLook): void {
  // Half the gem's width, from 0.18 to 0.33. At 0.33 the tip is at 0.47 - 0.429 = 0.041, so a
  // fifth tier at this step would run off the top.
  const s = 0.18 + look.tier * 0.05;
  const light = hsl(look.hue, 0.75, 0.7);
  const dark = hsl(look.hue, 0.7, 0.38);
  c.fill(
    polygon([
      [0.5, 0.47 - s * 1.3],
      [0.5 + s, 0.47 - s * 0.4],
      [0.5 + s * 0.7, 0.47 + s],
      [0.5 - s * 0.7, 0.47 + s],
      [0.5 - s, 0.47 - s * 0.4],
    ]),
    dark,
  );
  // The bright facet shares the outline's top point and ends on its lower edge, leaving dark sides
  // that read as depth.
  c.fill(
    polygon([
      [0.5, 0.47 - s * 1.3],
      [0.5 + s * 0.45, 0.47 - s * 0.4],
      [0.5, 0.47 + s],
      [0.5 - s * 0.45, 0.47 - s * 0.4],
    ]),
    light,
  );
  c.fill(regular(0.5 + s * 0.9, 0.47 - s * 1.1, 0.05, 4, 0, 0.015), WHITE);
  pips(c, look.tier + 1, 0.92, RARITY[Math.min(look.tier + 1, 4)]);
}

function drawBoss(c: Canvas, look: MaterialLook): void {
  c.fill(circle(0.5, 0.5, 0.36), hsl(look.hue, 0.45, 0.3));
  c.fill(circle(0.5, 0.5, 0.3), hsl(look.hue, 0.65, 0.5));
  // Half a turn round the colour wheel makes the emblem contrast with its disc; the remainder
  // keeps the hue below 360.
  c.fill(emblem(look.family, 0.5, 0.5, 0.16), hsl((look.hue + 180) % 360, 0.7, 0.75));
  c.fill(ring(0.5, 0.5, 0.4, 0.03), RARITY[3]);
}

function drawSpecialty(c: Canvas, look: MaterialLook): void {
  const petal = hsl(look.hue, 0.6, 0.6);
  // Family is the specialty's place within its region, 0 to 4, so the flowers have 4 to 8 petals.
  const petals = 4 + look.family;
  for (let k = 0; k < petals; k++) {
    const a = (2 * Math.PI * k) / petals;
    c.fill(circle(0.5 + 0.2 * Math.cos(a), 0.45 + 0.2 * Math.sin(a), 0.13), petal);
  }
  c.fill(rect(0.48, 0.6, 0.52, 0.9), hsl(110, 0.4, 0.35));
  // Drawn after the petals because their inner edges stop 0.2 - 0.13 = 0.07 from the middle; a
  // disc of 0.11 covers that hole.
  c.fill(circle(0.5, 0.45, 0.11), hsl((look.hue + 50) % 360, 0.8, 0.55));
}

function drawCommon(c: Canvas, look: MaterialLook): void {
  const colour = hsl(look.hue, 0.35 + look.tier * 0.15, 0.4 + look.tier * 0.08);
  c.fill(emblem(look.family, 0.5, 0.47, 0.3), hsl(look.hue, 0.3, 0.25));
  c.fill(emblem(look.family, 0.5, 0.47, 0.25), colour);
  // A disc with a smaller disc cut from its upper right leaves a crescent of shine.
  c.fill(minus(circle(0.5, 0.47, 0.1), circle(0.53, 0.44, 0.06)), WHITE, 0.7);
  // Uses the tier itself, one step lower than the other pip rows, so the lowest common drop gets
  // the first colour.
  pips(c, look.tier + 1, 0.92, RARITY[look.tier]);
}

function drawWeekly(c: Canvas, look: MaterialLook): void {
  c.fill(regular(0.5, 0.5, 0.42, 8, 0, 0.3), RARITY[4]);
  // The same star, slightly smaller, leaves the gold one showing as a rim.
  c.fill(regular(0.5, 0.5, 0.34, 8, 0, 0.24), hsl(look.hue, 0.55, 0.35));
  c.fill(emblem(look.family, 0.5, 0.5, 0.13), hsl(look.hue, 0.7, 0.78));
}

/**
 * Typed as a Record over the kinds, so a kind added in records.ts fails to compile until it has a
 * drawer.
 */
const DRAWERS: Record<MaterialLook['kind'], (c: Canvas, look: MaterialLook) => void> = {
  book: drawBook,
  weapon: drawWeapon,
  gem: drawGem,
  boss: drawBoss,
  specialty: drawSpecialty,
  common: drawCommon,
  weekly: drawWeekly,
};

export function materialPicture(look: MaterialLook): Canvas {
  const c = new Canvas(PICTURE_SIZE);
  DRAWERS[look.kind](c, look);
  return c;
}

const SKIN: Rgb[] = [hsl(28, 0.55, 0.82), hsl(25, 0.45, 0.7), hsl(22, 0.4, 0.55), hsl(20, 0.35, 0.4)];

export function characterPicture(look: CharacterLook): Canvas {
  const c = new Canvas(PICTURE_SIZE);
  const i = look.index;
  // Different remainders mix the looks while neighbours stay distinct. Index 5 gives hue 335,
  // saturation 0.75 and lightness 0.38.
  const hair = hsl((i * 67) % 360, 0.35 + (i % 3) * 0.2, 0.25 + (i % 4) * 0.13);
  const outfit = hsl((i * 41 + 120) % 360, 0.5, 0.4);
  const skin = SKIN[i % SKIN.length];
  // The disc touches the picture's edges, so the background corners stay transparent.
  c.fill(circle(0.5, 0.5, 0.5), hsl(look.elementHue, 0.45, 0.82));
  const style = i % 4;
  // Must come before the body and face, which then hide its middle and leave hair at the sides.
  if (style === 1) c.fill(roundRect(0.24, 0.2, 0.76, 0.78, 0.2), hair); // long hair behind
  c.fill(ellipse(0.5, 0.98, 0.36, 0.26), outfit);
  c.fill(regular(0.5, 0.82, 0.07, 4), hsl(look.elementHue, 0.8, 0.5));
  c.fill(rect(0.44, 0.55, 0.56, 0.7), skin);
  c.fill(ellipse(0.5, 0.44, 0.17, 0.2), skin);
  // Cuts the ellipse at y = 0.4, so the hair ends above the eyes at 0.46.
  const cap = minus(ellipse(0.5, 0.38, 0.2, 0.2), rect(0, 0.4, 1, 1));
  if (style === 2) c.fill(circle(0.5, 0.16, 0.08), hair); // bun
  if (style === 3) {
    c.fill(union(regular(0.37, 0.24, 0.09, 3), regular(0.5, 0.2, 0.1, 3), regular(0.63, 0.24, 0.09, 3)), hair);
  }
  c.fill(cap, hair);
  c.fill(union(circle(0.43, 0.46, 0.018), circle(0.57, 0.46, 0.018)), INK);
  // Drawn last so the frame lies over whatever reaches the edge.
  c.fill(ring(0.5, 0.5, 0.5, 0.03), hsl(look.elementHue, 0.6, 0.45));
  return c;
}

/** Pictures for fixed paths other screens use (timers, wiki crown, house ad). */
export function fixedPicture(kind: 'crystal' | 'resin' | 'crown' | 'icon'): Canvas {
  const c = new Canvas(PICTURE_SIZE);
  if (kind === 'crystal') {
    c.fill(
      polygon([
        [0.5, 0.08],
        [0.74, 0.4],
        [0.62, 0.9],
        [0.38, 0.9],
        [0.26, 0.4],
      ]),
      hsl(265, 0.5, 0.45),
    );
    c.fill(
      polygon([
        [0.5, 0.08],
        [0.6, 0.4],
        [0.5, 0.9],
        [0.4, 0.4],
      ]),
      hsl(265, 0.6, 0.72),
    );
  } else if (kind === 'resin') {
    // A round bottom and a triangle form a drop. At y = 0.5 the circle is about 0.26 wide on each
    // side, matching the triangle's base, so the outline has no step.
    c.fill(
      union(
        circle(0.5, 0.6, 0.28),
        polygon([
          [0.5, 0.1],
          [0.76, 0.5],
          [0.24, 0.5],
        ]),
      ),
      hsl(200, 0.75, 0.5),
    );
    c.fill(circle(0.42, 0.58, 0.08), WHITE, 0.7);
  } else if (kind === 'crown') {
    c.fill(
      polygon([
        [0.18, 0.72],
        [0.14, 0.3],
        [0.34, 0.5],
        [0.5, 0.22],
        [0.66, 0.5],
        [0.86, 0.3],
        [0.82, 0.72],
      ]),
      RARITY[4],
    );
    c.fill(rect(0.18, 0.72, 0.82, 0.82), hsl(38, 0.8, 0.4));
    c.fill(circle(0.5, 0.58, 0.06), hsl(200, 0.8, 0.55));
  } else {
    c.fill(roundRect(0.04, 0.04, 0.96, 0.96, 0.2), hsl(205, 0.6, 0.45));
    c.fill(regular(0.5, 0.5, 0.3, 7, 0, 0.14), hsl(45, 0.9, 0.6));
  }
  return c;
}
