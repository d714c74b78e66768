// @vitest-environment node
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { migrate } from '../migrations/index';
import { BODY_PICTURE } from '../pictures/bodycar';
import { TEXTS } from '../texts';
import { BODY_CARS, VELG_CATEGORIES, VELGS, ensureSeeded } from '../seed';
import { TOKEN, seededApp, type JsonBody } from '../test-support';

/**
 * A single application serves these tests: it is built before the first one and closed after the
 * last. They only send it GET requests, so none depends on what another left behind; the test that
 * changes data opens its own database.
 */
let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await seededApp());
});
afterAll(() => app.close());

/**
 * With `null` the query is left out altogether, while an empty text still sends `api_token=`, so
 * the two cases stay distinct. The extra `_` parameter is not declared in the routes' query
 * schema, so each successful call also shows that an undeclared parameter does not get a request
 * refused.
 */
async function getJson(path: string, token: string | null = TOKEN) {
  const url = token === null ? path : `${path}?api_token=${encodeURIComponent(token)}&_=1767225600000`;
  const res = await app.inject({ method: 'GET', url });
  return { res, body: res.json() as JsonBody };
}

interface Wheel {
  id: number;
  image: string;
  title: string;
  category: string;
  categ_id: number;
}

/**
 * Reads the size from the root tag, which must open the text and carry whole-number `width` and
 * `height` side by side in that order. Anything else gives null, which then fails the comparison
 * with a pair of numbers.
 */
function svgSize(svg: string) {
  const m = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg);
  return m ? [Number(m[1]), Number(m[2])] : null;
}

describe('wheel catalogue', () => {
  it.each(['/api/bodycars', '/api/velg-category', '/api/velg', '/api/velg/1'])(
    'refuses %s without or with a wrong token',
    async (path) => {
      // No query, an empty token, and the right token with one character added, which a check of
      // the beginning alone would let pass. All three expect 401 and not the schema's 400, because
      // the routes check the token in `preValidation`, ahead of the query schema.
      for (const token of [null, '', `${TOKEN}0`]) {
        const { res, body } = await getJson(path, token);
        expect(res.statusCode).toBe(401);
        expect(body).toEqual({ message: 'Invalid API token' });
      }
    },
  );

  it('lists the sample bodies in a count envelope, each picture also as a data address of the same bytes', async () => {
    const { res, body } = await getJson('/api/bodycars');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(body.count).toBe(BODY_CARS.length);
    expect(body.data).toHaveLength(BODY_CARS.length);
    // Collects the full drawings as text; the set is as large as the catalogue only when no two
    // bodies are drawn alike.
    const drawings = new Set<string>();
    for (const car of body.data as { id: number; image: string; img_base64: string; title: string }[]) {
      // The keys are sorted so that their order in the reply does not matter. The exact list also
      // proves that `shape`, which the route reads to find the wheel spots, stays out of the
      // reply, and that the optional `wheels` is there for each sample body.
      expect(Object.keys(car).sort()).toEqual(['id', 'image', 'img_base64', 'title', 'wheels']);
      const prefix = 'data:image/svg+xml;base64,';
      expect(car.img_base64.startsWith(prefix)).toBe(true);
      const full = await app.inject({ url: `/media/${car.image}` });
      expect(full.headers['content-type']).toBe('image/svg+xml');
      expect(Buffer.from(car.img_base64.slice(prefix.length), 'base64').toString()).toBe(full.body);
      expect(svgSize(full.body)).toEqual([BODY_PICTURE.width, BODY_PICTURE.height]);
      const thumb = await app.inject({ url: `/media/thumbs/${car.image}` });
      expect(svgSize(thumb.body)).toEqual([400, 300]);
      drawings.add(full.body);
    }
    expect(drawings.size).toBe(BODY_CARS.length);
  });

  it('lists the categories and every wheel, grouped by category in menu order, each with its square picture', async () => {
    const categories = (await getJson('/api/velg-category')).body.data as { id: number; category: string }[];
    expect(categories).toEqual(VELG_CATEGORIES.map((c) => ({ id: c.id, category: c.category })));
    const wheels = (await getJson('/api/velg')).body.data as Wheel[];
    expect(wheels.length).toBe(VELGS.length);
    expect(new Set(wheels.map((w) => w.id)).size).toBe(wheels.length);
    // Turns each wheel into its category's place in the menu: the seed gives 0 four times, 1 and 2
    // three times each, then 3 twice. An unknown category would give -1, which the category name
    // check in the loop below catches.
    const order = wheels.map((w) => categories.findIndex((c) => c.id === w.categ_id));
    // The copy is needed because `sort` works in place; sorting `order` itself would compare the
    // array with itself and pass for any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    const drawings = new Set<string>();
    for (const w of wheels) {
      expect(Object.keys(w).sort()).toEqual(['categ_id', 'category', 'id', 'image', 'title']);
      expect(w.category).toBe(categories.find((c) => c.id === w.categ_id)?.category);
      const picture = await app.inject({ url: `/media/${w.image}` });
      expect(picture.headers['content-type']).toBe('image/svg+xml');
      expect(svgSize(picture.body)).toEqual([400, 400]);
      // Transparent around the tyre: nothing is drawn across the whole square.
      expect(picture.body).not.toMatch(/<rect/);
      expect(svgSize((await app.inject({ url: `/media/thumbs/${w.image}` })).body)).toEqual([200, 200]);
      drawings.add(picture.body);
    }
    expect(drawings.size).toBe(wheels.length);
  });

  it("answers a category's wheels in a count envelope, in the order of the whole list", async () => {
    const wheels = (await getJson('/api/velg')).body.data as Wheel[];
    for (const { id } of VELG_CATEGORIES) {
      // Filtering keeps the order of the whole list, so comparing with the category's own reply
      // checks the order as well as the members.
      const own = wheels.filter((w) => w.categ_id === id);
      const { body } = await getJson(`/api/velg/${id}`);
      expect(body).toEqual(
        own.length > 0 ? { count: own.length, data: own } : { count: 0, data: TEXTS.en.wheels.none },
      );
    }
    // Keeps the loop above honest: unless at least one category has no wheels, its branch for the
    // empty answer would never run. In the seed this is category 5.
    expect(VELG_CATEGORIES.some((c) => !wheels.some((w) => w.categ_id === c.id))).toBe(true);
  });

  it.each(['999', '0', 'sport', '1.5'])(
    'answers count 0 with a text for the category %s',
    async (category) => {
      // Text that is no id and an id without a row end in the same reply, and with status 200,
      // because the carousel shows the text in place of its wheels.
      const { res, body } = await getJson(`/api/velg/${category}`);
      expect(res.statusCode).toBe(200);
      expect(body).toEqual({ count: 0, data: TEXTS.en.wheels.unknownCategory });
    },
  );

  it('does not draw pictures the catalogue does not name', async () => {
    for (const path of ['velg/99.svg', 'bodycars/99.svg', 'thumbs/velg/0.svg'])
      expect((await app.inject({ url: `/media/${path}` })).statusCode).toBe(404);
  });

  it('comes to a database seeded before the visualiser existed, at its next start', async () => {
    // Such a database predates the schema's versions; its migration fills in what its seed lacked.
    const older = new Database(':memory:');
    older.exec(readFileSync(new URL('../fixtures/database-before-migrations.sql', import.meta.url), 'utf8'));
    // The `wheels-seeded` row has to go along with the table contents; if it stayed, `seedOnce`
    // would return at once and the tables would remain empty.
    older.exec(
      "DELETE FROM velg; DELETE FROM velg_category; DELETE FROM body_car; DELETE FROM meta WHERE key = 'wheels-seeded'",
    );
    migrate(older);
    // Queries again on each call, so the same helper shows the state after the first start and
    // after the second.
    const counts = () =>
      ['body_car', 'velg_category', 'velg'].map(
        (table) => (older.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      );
    // False, since the older database already carries the `seeded` row. The rows counted next
    // therefore come from `migrate`, and the second call below shows that a further start adds no
    // duplicates.
    expect(await ensureSeeded(older)).toBe(false);
    expect(counts()).toEqual([BODY_CARS.length, VELG_CATEGORIES.length, VELGS.length]);
    await ensureSeeded(older);
    expect(counts()).toEqual([BODY_CARS.length, VELG_CATEGORIES.length, VELGS.length]);
    older.close();
  });
});

interface Spot {
  x: number;
  y: number;
  r: number;
}

describe("the sample bodies' wheel spots", () => {
  /** The picture's pixel at a point, as `#rrggbb`. */
  async function pixels(svg: string) {
    // The drawing is rasterised once and the returned function reads single points from that
    // buffer. Without the alpha channel the first three bytes of a pixel are its red, green and
    // blue.
    const { data, info } = await sharp(Buffer.from(svg))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return (x: number, y: number) => {
      // Both coordinates are rounded before the multiplication; a fraction left in `y` would be
      // multiplied by the row width and land in another column. With a width of 400 and 3
      // channels, point (10, 2) starts at byte (2 * 400 + 10) * 3 = 2430.
      const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return `#${[0, 1, 2].map((c) => data[at + c]!.toString(16).padStart(2, '0')).join('')}`;
    };
  }

  it('names each body its front and back wheel, as shares of the picture', async () => {
    const { body } = await getJson('/api/bodycars');
    const { width: W, height: H, front, back, wheelRadius } = BODY_PICTURE;
    for (const car of body.data as { wheels: Spot[] }[]) {
      expect(car.wheels).toHaveLength(2);
      const [first, second] = car.wheels as [Spot, Spot];
      // With 0 digits `toBeCloseTo` allows a difference below half a pixel, which leaves room for
      // shares that were rounded. The front wheel must come first in the list, the back wheel
      // second.
      expect(first.x * W).toBeCloseTo(front.x, 0);
      expect(first.y * H).toBeCloseTo(front.y, 0);
      expect(second.x * W).toBeCloseTo(back.x, 0);
      expect(second.y * H).toBeCloseTo(back.y, 0);
      for (const spot of car.wheels) expect(spot.r * W).toBeCloseTo(wheelRadius, 0);
    }
  });

  it('puts the numbers on the wheels the picture draws: hub, rim and tyre around each centre', async () => {
    const { body } = await getJson('/api/bodycars');
    const { width: W, height: H } = BODY_PICTURE;
    // A light body and a dark one with cladding round its arches.
    for (const car of [body.data[1], body.data[2]] as { image: string; wheels: Spot[] }[]) {
      const pixel = await pixels((await app.inject({ url: `/media/${car.image}` })).body);
      for (const { x, y, r } of car.wheels) {
        const [cx, cy, radius] = [x * W, y * H, r * W];
        expect(pixel(cx, cy)).toBe('#26282c');
        // Looking in four directions catches a centre that is off to one side as well as a wrong
        // radius. The colours are compared exactly, so 0.45 and 0.8 of the radius must fall inside
        // the flat rim and tyre areas, away from blended edges.
        for (const [dx, dy] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ] as const) {
          expect(pixel(cx + dx * radius * 0.45, cy + dy * radius * 0.45)).toBe('#3a3d42');
          expect(pixel(cx + dx * radius * 0.8, cy + dy * radius * 0.8)).toBe('#151618');
        }
      }
    }
  });
});

/**
 * The visualiser's wheel placement by window width (box width front/back, then left and top as
 * shares of the window for the front and the back box), with a window of each row's size.
 */
const PLACEMENT_ROWS: [number, number, number, number, number, number, number, number][] = [
  [1366, 1024, 194, 194, 0.148, 0.538, 0.77, 0.511],
  [1024, 768, 144, 144, 0.148, 0.539, 0.771, 0.514],
  [823, 411, 115, 115, 0.15, 0.56, 0.772, 0.521],
  [812, 375, 112, 112, 0.15, 0.567, 0.775, 0.528],
  [736, 414, 101, 102, 0.151, 0.555, 0.773, 0.521],
  [667, 375, 93, 93, 0.149, 0.554, 0.772, 0.519],
  [640, 360, 89, 89, 0.15, 0.554, 0.77, 0.519],
  [568, 320, 77, 77, 0.151, 0.557, 0.771, 0.524],
];

describe('sample body pictures under the placement table', () => {
  it.each(PLACEMENT_ROWS)(
    'a %i×%i window lays both wheels on the arches of the cover-fitted body',
    (width, height, frontBox, backBox, frontLeft, frontTop, backLeft, backTop) => {
      const { width: W, height: H, front, back, wheelRadius } = BODY_PICTURE;
      // Cover fitting takes the larger ratio, so the picture fills the window and its overhang is
      // split between two sides. An 800 by 600 picture in a 1000 by 500 window has ratios 1.25 and
      // 0.83; at scale 1.25 it is 750 high and `offsetY` is -125.
      const scale = Math.max(width / W, height / H);
      const offsetX = (width - W * scale) / 2;
      const offsetY = (height - H * scale) / 2;
      // A wheel picture is square and fills its box, so its centre is half the box in from its corner.
      const onPicture = (left: number, top: number, box: number) => ({
        x: (left * width + box / 2 - offsetX) / scale,
        y: (top * height + box / 2 - offsetY) / scale,
        r: box / 2 / scale,
      });
      for (const [laid, arch] of [
        [onPicture(frontLeft, frontTop, frontBox), front],
        [onPicture(backLeft, backTop, backBox), back],
      ] as const) {
        // Both tolerances are in picture units, because `onPicture` has already divided by the
        // scale. They are needed since the table holds whole-pixel boxes and shares of three
        // decimals, which cannot hit an arch exactly.
        expect(Math.hypot(laid.x - arch.x, laid.y - arch.y)).toBeLessThan(6);
        expect(Math.abs(laid.r - wheelRadius)).toBeLessThan(4);
      }
    },
  );
});
