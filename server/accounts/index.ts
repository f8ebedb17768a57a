// Accounts and SMS: members, sessions, logins with their limits and device step, registration,
// the profile, both passwords, SMS codes, picture uploads, and the mall web's login page.
import multipart from '@fastify/multipart';
import { hasRows } from '../db/migrations.ts';
import type { Domain } from '../domain.ts';
import { registerAccount } from './accountRoutes.ts';
import { registerLogin } from './loginRoutes.ts';
import { registerMallWeb } from './mallWebRoutes.ts';
import { registerMember } from './memberRoutes.ts';
import { ACCOUNTS_SCHEMA } from './schema.ts';
import { seedAccounts } from './seed.ts';
import { registerSms } from './smsRoutes.ts';
import { MAX_UPLOAD_BYTES } from './uploads.ts';
import { registerUpload } from './uploadRoutes.ts';

export const accounts: Domain = {
  name: 'accounts',
  migrations: [
    {
      version: 1,
      name: 'accounts: members, sessions, login limits, SMS codes, devices, uploads; the demo member',
      up(db, seed) {
        db.exec(ACCOUNTS_SCHEMA);
        if (!hasRows(db, 'grade')) seedAccounts(db, seed);
      },
    },
  ],
  async register({ app, api, services, uploadDir, smsSender }) {
    registerMember(api);
    registerLogin(api);
    registerSms(api, smsSender);
    registerAccount(api);
    registerMallWeb(app);
    // Picture uploads: one file per request. Only the upload endpoint reads multipart, so the
    // plugin's hooks run for its requests alone.
    await app.register(async (uploads) => {
      await uploads.register(multipart, { limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, fields: 20 } });
      registerUpload(uploads, services.db, uploadDir);
    });
  },
};
