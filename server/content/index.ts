// Content: the information centre's texts, the advert units, and the demo pictures and package.
import { hasRows } from '../db/migrations.ts';
import type { Domain } from '../domain.ts';
import { registerAd } from './adRoutes.ts';
import { registerEssay } from './essayRoutes.ts';
import { registerPictures } from './pictureRoutes.ts';
import { CONTENT_SCHEMA } from './schema.ts';
import { seedAdverts, seedEssays } from './seed.ts';

export const content: Domain = {
  name: 'content',
  migrations: [
    {
      version: 3,
      name: 'content: texts and read marks, advert units; the demo texts and adverts',
      // The tables must exist before hasRows can query them. Texts and adverts are checked
      // separately: a database with texts but no adverts gets only the adverts.
      up(db) {
        db.exec(CONTENT_SCHEMA);
        if (!hasRows(db, 'essay')) seedEssays(db);
        if (!hasRows(db, 'ad_unit')) seedAdverts(db);
      },
    },
  ],
  // Pictures are registered on the server itself, since they answer with SVG and package bytes
  // instead of the API's answer records.
  register({ app, api, services }) {
    registerEssay(api);
    registerAd(api);
    registerPictures(app, services.settings);
  },
};
