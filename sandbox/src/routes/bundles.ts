import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Realtime } from '../realtime';
import type { World } from '../world';
import { authenticateRider } from './guard';

const idOf = (req: FastifyRequest) => (req.params as { id: string }).id;

/** Bundle proposals of the signed-in rider: read one, accept or reject it as a whole. */
export function bundleRoutes(app: FastifyInstance, world: World, realtime: Realtime): void {
  const { bundles } = world;
  const rider = (req: FastifyRequest) => authenticateRider(world, req).rider;

  app.get('/rider/bundles/:id', async (req) => bundles.json(bundles.get(rider(req).id, idOf(req))));

  app.post('/rider/bundles/:id/accept', async (req) => {
    const me = rider(req);
    const wasOpen = bundles.get(me.id, idOf(req)).status === 'PROPOSED';
    const b = bundles.accept(me.id, idOf(req));
    // The centre tells the rider's devices, as it does for any call assigned to them.
    if (wasOpen)
      realtime.emitTo(me.id, 'call-assigned', { bundleId: b.id, callIds: b.calls.map((c) => c.orderId) });
    return { ok: true, bundleId: b.id, status: b.status };
  });

  app.post('/rider/bundles/:id/reject', async (req) => {
    const b = bundles.reject(rider(req).id, idOf(req));
    return { ok: true, bundleId: b.id, status: b.status };
  });
}
