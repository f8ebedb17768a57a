// Detail: one goods with its details, options, stock and reviews; favourites and footprints;
// the demo goods video.
import { hasRows } from '../db/migrations.ts';
import type { Domain } from '../domain.ts';
import { registerMedia } from './media.ts';
import { registerMemberGoods } from './memberGoodsRoutes.ts';
import { registerGoodsDetail } from './routes.ts';
import { DETAIL_SCHEMA } from './schema.ts';
import { seedDetail } from './seed.ts';

export const detail: Domain = {
  name: 'detail',
  migrations: [
    {
      version: 4,
      name: 'detail: goods details, options, stock, reviews, favourites, footprints, cart lines; their demo data',
      up(db) {
        db.exec(DETAIL_SCHEMA);
        if (!hasRows(db, 'goods_detail')) seedDetail(db);
      },
    },
  ],
  async register({ app, api }) {
    registerGoodsDetail(api);
    registerMemberGoods(api);
    await registerMedia(app);
  },
};
