import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { World } from '../world';
import { authenticateRider } from './guard';

const idOf = (req: FastifyRequest) => (req.params as { id: string }).id;

/** Bundle proposals of the signed-in rider: read one, accept or reject it as a whole. */
export function bundleRoutes(app: FastifyInstance, world: World): void {
  const { bundles } = world;
  const rider = (req: FastifyRequest) => authenticateRider(world, req).rider;

  app.get('/rider/bundles/:id', async (req) => bundles.json(bundles.get(rider(req).id, idOf(req))));

  app.post('/rider/bundles/:id/accept', async (req) => {
    const b = bundles.accept(rider(req).id, idOf(req));
    return { ok: true, bundleId: b.id, status: b.status };
  });

  app.post('/rider/bundles/:id/reject', async (req) => {
    const b = bundles.reject(rider(req).id, idOf(req));
    return { ok: true, bundleId: b.id, status: b.status };
  });
}
