// Accounts and SMS: members, sessions, logins with their limits and device step, registration,
// the profile, both passwords, SMS codes, picture uploads, and the mall web's login page.
import multipart from '@fastify/multipart';
import { hasRows } from '../db/migrations.ts';
import type { Domain } from '../domain.ts';
import { hashPool } from '../http/hashPool.ts';
import { configureAttemptRules } from './attempts.ts';
import { registerAccount } from './accountRoutes.ts';
import { registerLogin } from './loginRoutes.ts';
import { registerMallWeb } from './mallWebRoutes.ts';
import { registerMember } from './memberRoutes.ts';
import { ACCOUNTS_SCHEMA, BAN_ENDS_SESSIONS, SMS_SEND_AND_UPLOAD_USE, UPLOAD_USE_COLUMN } from './schema.ts';
import { seedAccounts } from './seed.ts';
import { registerSms } from './smsRoutes.ts';
import { lockDemoMembers } from './members.ts';
import { MAX_UPLOAD_BYTES, startUploadSweep } from './uploads.ts';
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
    {
      version: 10,
      name: 'accounts: a ban or cancellation ends the sessions',
      up(db) {
        db.exec(BAN_ENDS_SESSIONS);
      },
    },
    {
      version: 12,
      name: 'accounts: SMS sends by phone and address for the sending limits; uploads taken by a record',
      up(db) {
        db.exec(SMS_SEND_AND_UPLOAD_USE);
        // An older build's database may run this again (it kept no version): add the column once.
        const columns = db.prepare<{ name: string }>("SELECT name FROM pragma_table_info('upload')").all();
        if (!columns.some((column) => column.name === 'used_at')) db.exec(UPLOAD_USE_COLUMN);
      },
    },
  ],
  async register({ app, api, services, uploadDir, smsSender }) {
    hashPool.configure(services.settings.hashLimits);
    configureAttemptRules(services.settings.attemptLimits);
    // Without the demo the demo members' known passwords stop working, also in an older database.
    if (!services.settings.demo) await lockDemoMembers(services.db);
    registerMember(api);
    registerLogin(api);
    registerSms(api, smsSender);
    registerAccount(api);
    registerMallWeb(app);
    // Picture uploads: one file per request. Only the upload endpoint reads multipart, so the
    // plugin's hooks run for its requests alone.
    await app.register(async (uploads) => {
      await uploads.register(multipart, { limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, fields: 20 } });
      registerUpload(uploads, services.db, services.settings, uploadDir);
    });
    const keepMs = services.settings.uploadKeepHours * 60 * 60_000;
    const sweep = startUploadSweep(services.db, uploadDir, keepMs, (error) => app.log.error({ err: error }, 'removing unused uploads failed'));
    app.addHook('onClose', async () => sweep.stop());
  },
};
