import type { FastifyInstance } from 'fastify';
import type { ExtraItem } from '../db/reading';
import { APP_EXTRAS_SERVICE } from '../protocol/wire';
import { isRecord } from '../checks';

export const APP_EXTRAS_PATH = `/api${APP_EXTRAS_SERVICE}`;

/** The body members this service reads. */
export const APP_EXTRAS_PARAMS = ['projectId', 'appClient'] as const;

const ID = /^[0-9A-Za-z_-]{1,32}$/;

/**
 * The app-extras service: POST {projectId, appClient} as plain JSON, no token, no encryption; the
 * answer is plain JSON {code, msg, data: {list}} with the project's lines (an empty list for a project
 * without any). It is not an envelope endpoint, so the token and the cipher never apply to it.
 */
export function registerAppExtras(app: FastifyInstance, extras: ReadonlyMap<string, readonly ExtraItem[]>): void {
  app.post(APP_EXTRAS_PATH, async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const { projectId, appClient } = body;
    reply.type('application/json; charset=utf-8');
    if (typeof projectId !== 'string' || !ID.test(projectId) || (appClient !== undefined && (typeof appClient !== 'string' || !ID.test(appClient)))) {
      return { code: '400', msg: '参数错误', data: null };
    }
    return { code: '200', msg: '成功', data: { list: extras.get(projectId) ?? [] } };
  });
}
