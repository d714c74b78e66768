import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { idParam, requireToken, type AppContext } from '../http';
import { bodyWheelSpots } from '../pictures/bodycar';
import { createPictureSource } from '../pictures/index';
import { pathParams, rowId, tokenQuery } from '../schemas';
import { textsFor } from '../texts';

interface BodyCarRow {
  id: number;
  title: string;
  image: string;
  shape: string;
}

// A wheel's centre and radius on the body's picture: x and r as shares of its width, y of its height.
const wheelSpot = Type.Object({ x: Type.Number(), y: Type.Number(), r: Type.Number() });

const wheel = Type.Object({
  id: rowId(),
  image: Type.String(),
  title: Type.String(),
  category: Type.String(),
  categ_id: rowId(),
});

const schemas = {
  bodies: {
    querystring: tokenQuery(),
    response: {
      200: Type.Object({
        count: Type.Integer(),
        data: Type.Array(
          Type.Object({
            id: rowId(),
            title: Type.String(),
            image: Type.String(),
            img_base64: Type.String(),
            wheels: Type.Optional(Type.Array(wheelSpot)),
          }),
        ),
      }),
    },
  },
  categories: {
    querystring: tokenQuery(),
    response: {
      200: Type.Object({ data: Type.Array(Type.Object({ id: rowId(), category: Type.String() })) }),
    },
  },
  wheels: {
    querystring: tokenQuery(),
    response: { 200: Type.Object({ data: Type.Array(wheel) }) },
  },
  wheelsOf: {
    querystring: tokenQuery(),
    params: pathParams('category'),
    // The wheels, or in their place the text the carousel shows instead.
    response: {
      200: Type.Object({ count: Type.Integer(), data: Type.Union([Type.Array(wheel), Type.String()]) }),
    },
  },
};

/**
 * The wheel visualiser's catalogue: the sample bodies (each with its picture as a ready image
 * source and the spots its wheels are laid on), the wheel categories, all wheels, and the wheels of one category.
 */
export function wheelRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const token = { preValidation: requireToken(ctx, 'query') };
  const pictures = createPictureSource(db);

  const bodies = db.prepare<[], BodyCarRow>('SELECT id, title, image, shape FROM body_car ORDER BY sort, id');
  const categories = db.prepare('SELECT id, category FROM velg_category ORDER BY sort, id');
  const category = db.prepare<[number]>('SELECT id FROM velg_category WHERE id = ?');
  const wheels = `SELECT v.id, v.image, v.title, c.category, v.categ_id
    FROM velg v JOIN velg_category c ON c.id = v.categ_id`;
  const allWheels = db.prepare(`${wheels} ORDER BY c.sort, c.id, v.sort, v.id`);
  const wheelsOf = db.prepare<[number]>(`${wheels} WHERE v.categ_id = ? ORDER BY v.sort, v.id`);

  // The same bytes as the picture at `image`, so a body looks the same from either field.
  const dataAddresses = new Map<string, string>();
  function dataAddress(image: string): string {
    let address = dataAddresses.get(image);
    if (address === undefined) {
      const picture = pictures.media(image, 'full');
      address = picture
        ? `data:${picture.contentType};base64,${Buffer.from(picture.body).toString('base64')}`
        : '';
      dataAddresses.set(image, address);
    }
    return address;
  }

  app.get('/bodycars', { ...token, schema: schemas.bodies }, async () => {
    const data = bodies.all().map(({ shape, ...row }) => {
      const wheels = bodyWheelSpots(shape);
      return { ...row, img_base64: dataAddress(row.image), ...(wheels ? { wheels } : {}) };
    });
    return { count: data.length, data };
  });

  app.get('/velg-category', { ...token, schema: schemas.categories }, async () => ({
    data: categories.all(),
  }));

  app.get('/velg', { ...token, schema: schemas.wheels }, async () => ({ data: allWheels.all() }));

  app.get<{ Params: { category: string } }>(
    '/velg/:category',
    { ...token, schema: schemas.wheelsOf },
    async (request, reply) => {
      // What the carousel holds in place of its items when a category has none to show.
      const t = textsFor(request, reply).wheels;
      const id = idParam(request.params.category);
      if (id === null || category.get(id) === undefined) return { count: 0, data: t.unknownCategory };
      const data = wheelsOf.all(id);
      return data.length === 0 ? { count: 0, data: t.none } : { count: data.length, data };
    },
  );
}
