/*
 * Builds the home screen in one answer: banners, cards and recommended tasks. Both tables are read
 * in full, ordered by sort and then id, and the mapping turns stored picture paths into addresses
 * under the current origin.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ok } from '../envelope';
import { absolute, idText, taskBase, withPictures } from '../records';
import { route } from '../route';

interface ElementRow {
  id: number;
  kind: 'banner' | 'card';
  title: string;
  img: string;
  jump_path: string;
  sort: number;
}

export interface RecommendedTaskRow {
  id: number;
  title: string;
  content: string;
  tag: string;
  imgs: string;
}

/**
 * The stored imgs text is handed over apart from the other keys, since withPictures combines it
 * with the origin.
 */
export function recommendedTaskJson(t: RecommendedTaskRow, origin: string): Record<string, unknown> {
  return withPictures(
    { ...taskBase(), id: idText(t.id), title: t.title, content: t.content, tag: t.tag },
    t.imgs,
    origin,
  );
}

export function registerHomeRoutes(api: FastifyInstance, ctx: Ctx): void {
  route(api, {
    method: 'GET',
    url: '/school/home/get',
    right: 'signedIn',
    handler: async () => {
      const origin = ctx.origin();
      const elements = ctx.db.prepare('SELECT * FROM home_elements ORDER BY sort, id').all() as ElementRow[];
      // An empty jump_path stays empty instead of becoming the bare origin, so a client can tell
      // that there is no target. The sort number goes out as text.
      const element = (e: ElementRow) => ({
        id: idText(e.id),
        clickEvent: '',
        img: absolute(e.img, origin),
        jumpPath: e.jump_path === '' ? '' : absolute(e.jump_path, origin),
        parentId: '',
        level: 0,
        title: e.title,
        sort: String(e.sort),
        type: e.kind,
        version: '',
        schoolId: '',
        childList: '',
      });
      const tasks = ctx.db
        .prepare('SELECT * FROM recommended_tasks ORDER BY sort, id')
        .all() as RecommendedTaskRow[];
      // One query feeds both lists; filter keeps the order, so banners and cards each remain
      // sorted.
      return ok({
        bannerList: elements.filter((e) => e.kind === 'banner').map(element),
        cardList: elements.filter((e) => e.kind === 'card').map(element),
        taskList: tasks.map((t) => recommendedTaskJson(t, origin)),
      });
    },
  });
}
