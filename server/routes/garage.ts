import type { FastifyInstance, FastifyRequest } from 'fastify';
import { field, idParam, requireToken, type AppContext } from '../http';
import { requireMember } from '../member-auth';

interface CarRow {
  id: number;
  merk_mobil: string;
  jenis_mobil: string;
  tahun: string;
  warna: string;
  service_terakhir: string;
  km_terakhir: string;
  stnk_terakhir: string;
}

/** A member's garage: the list of their cars with photo records, and how many there are. */
export function garageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const carOwner = db.prepare<[number], { member_id: number }>(
    'SELECT member_id FROM member_car WHERE id = ?',
  );
  // The member a garage request is about: the path names the member for the list and the count,
  // and a garage car for every other action, whose owner is then the member.
  const memberOf = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const id = idParam(request.params.id);
    const action = field(request.query, 'action');
    if (id === null || action === 'garage_member' || action === 'count') return id;
    return carOwner.get(id)?.member_id ?? null;
  };
  // The API token of the app, and the member token of that member.
  const memberGarage = { preHandler: [requireToken(ctx, 'query'), requireMember(ctx.members, memberOf)] };

  const cars = db.prepare<[number], CarRow>(
    `SELECT id, merk_mobil, jenis_mobil, tahun, warna, service_terakhir, km_terakhir, stnk_terakhir
     FROM member_car WHERE member_id = ? ORDER BY id`,
  );
  const photos = db.prepare<[number]>(
    'SELECT id, foto_member_car, id_ms_member_car FROM member_car_photo WHERE id_ms_member_car = ? ORDER BY id',
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM member_car WHERE member_id = ?',
  );

  app.get<{ Params: { id: string } }>('/garage/:id', memberGarage, async (request, reply) => {
    const action = field(request.query, 'action');
    const id = Number(request.params.id);
    if (action === 'garage_member') {
      const rows = cars.all(id);
      if (rows.length === 0) return { success: 404, data: [] };
      return { success: 200, data: rows.map((car) => ({ ...car, garage_image: photos.all(car.id) })) };
    }
    if (action === 'count') {
      // The bare number, with no envelope.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(count.get(id)?.n ?? 0));
    }
    return reply.code(400).send({ message: 'Unknown action' });
  });
}
