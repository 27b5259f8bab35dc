import { offerBundle } from './bundles';
import { callPayload, randomCall } from './catalog';
import type { Scheduler } from './clock';
import { badRequest } from './errors';
import { OUTSIDE_RIDER_ID, type OrderRecord } from './orders';
import { Random } from './random';
import { objectBody, optBoolean, optInt, type Fields } from './validate';
import type { World } from './world';

export interface ScenarioProbabilities {
  /** The new call is announced a second time as "new_order". */
  repeat: number;
  /** One of the rider's waiting scenario calls is withdrawn ("call-cancelled"). */
  cancel: number;
  /** One of them goes to another rider ("order_reassigned"). */
  reassign: number;
  /** A store reports food ready for one of the rider's calls ("cooking-completed"). */
  cooking: number;
  /** After the round's new call, a bundle of two or three calls is proposed ("bundle-proposal"). */
  bundle: number;
}

export interface ScenarioSettings {
  enabled: boolean;
  paceMs: number;
  seed: number;
  /** Waiting scenario calls per rider before the oldest is given away. */
  maxPending: number;
  probabilities: ScenarioProbabilities;
}

export type ScenarioPatch = Partial<Omit<ScenarioSettings, 'probabilities'>> & {
  probabilities?: Partial<ScenarioProbabilities>;
};

export const DEFAULT_SCENARIO: Readonly<ScenarioSettings> = Object.freeze({
  enabled: false,
  paceMs: 20_000,
  seed: 20261220,
  maxPending: 6,
  probabilities: Object.freeze({ repeat: 0.3, cancel: 0.15, reassign: 0.1, cooking: 0.3, bundle: 0.05 }),
});

export const MIN_PACE_MS = 100;
const PROBABILITY_KEYS = ['repeat', 'cancel', 'reassign', 'cooking', 'bundle'] as const;
const BUNDLE_TTL_MS = 90_000;
const CANCEL_ID_KEYS = ['deliveryId', 'callId', 'id', 'orderId'] as const;
const NO_COOKING = ['편의점', '약국'];
const LOG_LIMIT = 200;

export function mergeScenario(base: ScenarioSettings, patch: ScenarioPatch): ScenarioSettings {
  return { ...base, ...patch, probabilities: { ...base.probabilities, ...patch.probabilities } };
}

/** Reads a settings change; the same rules serve the control API and the environment. */
export function parseScenarioPatch(body: unknown): ScenarioPatch {
  const f = objectBody(body);
  const known = ['enabled', 'paceMs', 'seed', 'maxPending', 'probabilities'];
  for (const key of Object.keys(f))
    if (!known.includes(key)) throw badRequest(`알 수 없는 항목입니다: ${key}`);
  const patch: ScenarioPatch = {
    enabled: optBoolean(f, 'enabled'),
    paceMs: optInt(f, 'paceMs', MIN_PACE_MS, 3_600_000),
    seed: optInt(f, 'seed', 0, 0xffffffff),
    maxPending: optInt(f, 'maxPending', 1, 100),
  };
  if (f.probabilities !== undefined) {
    const p: Fields = objectBody(f.probabilities);
    const out: Partial<ScenarioProbabilities> = {};
    for (const [key, value] of Object.entries(p)) {
      if (!(PROBABILITY_KEYS as readonly string[]).includes(key)) {
        throw badRequest(`알 수 없는 확률 항목입니다: ${key} (${PROBABILITY_KEYS.join(', ')})`);
      }
      if (typeof value !== 'number' || !(value >= 0 && value <= 1)) {
        throw badRequest(`'probabilities.${key}' 항목은 0 이상 1 이하의 숫자여야 합니다.`);
      }
      out[key as keyof ScenarioProbabilities] = value;
    }
    patch.probabilities = out;
  }
  return Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined)) as ScenarioPatch;
}

export interface Emission {
  riderId: number;
  event: string;
  payload: Record<string, unknown>;
}

export interface ScenarioSink {
  emit(riderId: number, event: string, payload: Record<string, unknown>): void;
  /** Whether anyone would hear it; calls are not piled up for riders without a socket. */
  listening(riderId: number): boolean;
}

/**
 * Plays the dispatch centre for riders on duty: offers calls, withdraws or reassigns waiting ones
 * and reports food ready. It never changes the status of a call the rider holds.
 */
export class ScenarioEngine {
  private settings: ScenarioSettings;
  private rng: Random;
  private handle: unknown;
  private recent: Emission[] = [];

  constructor(
    private readonly world: World,
    private readonly sink: ScenarioSink,
    private readonly scheduler: Scheduler,
    private readonly initial: ScenarioSettings,
  ) {
    this.settings = mergeScenario(initial, {});
    this.rng = new Random(initial.seed);
    this.schedule();
  }

  get current(): ScenarioSettings {
    return mergeScenario(this.settings, {});
  }

  get log(): Emission[] {
    return [...this.recent];
  }

  configure(patch: ScenarioPatch): ScenarioSettings {
    this.settings = mergeScenario(this.settings, patch);
    if (patch.seed !== undefined) this.rng = new Random(patch.seed);
    this.schedule();
    return this.current;
  }

  reset(): void {
    this.settings = mergeScenario(this.initial, {});
    this.rng = new Random(this.initial.seed);
    this.recent = [];
    this.schedule();
  }

  stop(): void {
    if (this.handle !== undefined) this.scheduler.clearInterval(this.handle);
    this.handle = undefined;
  }

  /** One round for every rider on duty with a socket, in id order so a seed replays exactly. */
  step(): Emission[] {
    const out: Emission[] = [];
    const riders = this.world
      .list()
      .filter((r) => r.role === 'RIDER' && r.isOnline && this.sink.listening(r.id))
      .sort((a, b) => a.id - b.id);
    for (const rider of riders) this.stepRider(rider.id, out);
    this.recent.push(...out);
    if (this.recent.length > LOG_LIMIT) this.recent.splice(0, this.recent.length - LOG_LIMIT);
    return out;
  }

  private schedule(): void {
    this.stop();
    if (this.settings.enabled)
      this.handle = this.scheduler.setInterval(() => this.step(), this.settings.paceMs);
  }

  private stepRider(riderId: number, out: Emission[]): void {
    const { probabilities: p, maxPending } = this.settings;
    const { orders } = this.world;
    const send = (event: string, payload: Record<string, unknown>) => {
      out.push({ riderId, event, payload });
      this.sink.emit(riderId, event, payload);
    };
    const waiting = () =>
      orders
        .pendingFor(riderId)
        .filter((o) => o.origin === 'scenario')
        .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || Number(a.id) - Number(b.id));
    const reassign = (o: OrderRecord) => {
      orders.take(o.id, OUTSIDE_RIDER_ID);
      send('order_reassigned', { orderId: o.id, reason: 'CENTER_REASSIGNED' });
    };

    if (waiting().length > 0 && this.rng.chance(p.cancel)) {
      const victim = this.rng.pick(waiting());
      orders.cancelWaiting(victim.id);
      const key = this.rng.pick(CANCEL_ID_KEYS);
      // Some servers send ids as numbers; the app must read both.
      const value = this.rng.chance(0.5) && /^\d+$/.test(victim.id) ? Number(victim.id) : victim.id;
      send('call-cancelled', { [key]: value, reason: '고객 요청으로 취소되었습니다.' });
    }
    if (waiting().length > 0 && this.rng.chance(p.reassign)) reassign(this.rng.pick(waiting()));

    const cookable = [...orders.pendingFor(riderId), ...orders.activeFor(riderId)].filter(
      (o) => o.type === 'delivery' && !o.cookingCompleted && !NO_COOKING.includes(o.category ?? ''),
    );
    if (cookable.length > 0 && this.rng.chance(p.cooking)) {
      const ready = this.rng.pick(cookable.sort((a, b) => Number(a.id) - Number(b.id)));
      ready.cookingCompleted = true;
      const key = this.rng.chance(0.5) ? 'deliveryId' : 'callId';
      send('cooking-completed', { [key]: ready.id, storeName: ready.storeName });
    }

    for (let list = waiting(); list.length >= maxPending; list = waiting()) reassign(list[0]);

    const call = orders.add(randomCall(this.rng, orders.newId(), this.world.now, [riderId]));
    const payload = callPayload(call, this.rng.int(0, 2));
    send('new-call', payload);
    if (this.rng.chance(p.repeat)) send('new_order', payload);

    // Drawn last, so that the rounds before a bundle replay as they did without one.
    const open = this.world.bundles.all().some((b) => b.riderId === riderId && b.status === 'PROPOSED');
    if (!open && this.rng.chance(p.bundle)) {
      const b = offerBundle(this.world.bundles, orders, this.rng, this.world.now, {
        riderId,
        count: this.rng.int(2, 3),
        ttlMs: BUNDLE_TTL_MS,
        origin: 'scenario',
      });
      send('bundle-proposal', this.world.bundles.payload(b));
    }
  }
}
