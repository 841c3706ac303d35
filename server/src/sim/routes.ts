import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OrderStringError, type PayOutcome, type SimulatedAlipay } from './alipay';
import { avatarSvg, type SimulatedWechat } from './wechat';
import { isRecord } from '../checks';

export const SIM_PATHS = {
  wechatAuthorize: '/sim/wechat/authorize',
  wechatAvatar: '/sim/wechat/avatar.svg',
  alipayPay: '/sim/alipay/pay',
  alipayRenotify: '/sim/alipay/renotify',
} as const;

const OUTCOMES: readonly PayOutcome[] = ['success', 'cancel', 'fail'];

export interface SimDeps {
  /** null: the simulations are switched off and their paths answer 404. */
  wechat: SimulatedWechat | null;
  alipay: SimulatedAlipay | null;
  /** "…/static/" for a request, built from the configured public address or an allowed host. */
  staticBase: (request: FastifyRequest) => string;
}

function bodyOf(request: FastifyRequest): Record<string, unknown> | null {
  return isRecord(request.body) ? request.body : null;
}

const problem = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

/** The providers' own paths: plain JSON, outside the app's encrypted API, so outside tools can drive them. */
export function registerSimRoutes(app: FastifyInstance, { wechat, alipay, staticBase }: SimDeps): void {
  app.post(SIM_PATHS.wechatAuthorize, async (request, reply) => {
    if (!wechat) return problem(reply, 404, 'simulated providers are off');
    const user = bodyOf(request)?.user;
    if (typeof user !== 'string' || user.trim() === '' || user.length > 64) {
      return problem(reply, 400, 'user must be a text of 1 to 64 characters');
    }
    // the avatar's address never takes the Host header as it comes
    const site = staticBase(request).replace(/\/static\/$/, '');
    return { code: wechat.authorize(user, `${site}${SIM_PATHS.wechatAvatar}`) };
  });

  app.get(SIM_PATHS.wechatAvatar, async (request, reply) => {
    if (!wechat) return problem(reply, 404, 'simulated providers are off');
    const q = isRecord(request.query) ? request.query : {};
    const seed = typeof q.seed === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(q.seed) ? q.seed : 'wechat';
    const initial = typeof q.t === 'string' ? q.t : '';
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(avatarSvg(seed, initial));
  });

  app.post(SIM_PATHS.alipayPay, async (request, reply) => {
    if (!alipay) return problem(reply, 404, 'simulated providers are off');
    const body = bodyOf(request);
    const orderStr = body?.orderStr;
    const outcome = OUTCOMES.find((o) => o === body?.outcome);
    if (typeof orderStr !== 'string' || orderStr.length > 8192) return problem(reply, 400, 'orderStr must be a text');
    if (outcome === undefined) return problem(reply, 400, 'outcome must be success, cancel or fail');
    return alipay.pay(orderStr, outcome);
  });

  app.post(SIM_PATHS.alipayRenotify, async (request, reply) => {
    if (!alipay) return problem(reply, 404, 'simulated providers are off');
    const orderStr = bodyOf(request)?.orderStr;
    if (typeof orderStr !== 'string' || orderStr.length > 8192) return problem(reply, 400, 'orderStr must be a text');
    try {
      return { notified: true, answer: await alipay.renotify(orderStr) };
    } catch (e) {
      if (e instanceof OrderStringError) return problem(reply, 400, e.message);
      throw e;
    }
  });
}
