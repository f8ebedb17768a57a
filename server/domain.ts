// What a domain of the server brings: its numbered migrations (tables and demo data) and its
// routes. The list of domains is in domains.ts.
import type { FastifyInstance } from 'fastify';
import type { SmsSender } from './accounts/sms.ts';
import type { Migration } from './db/migrations.ts';
import type { Api, Services } from './http/api.ts';
import type { SeedOptions } from './shared/seedOptions.ts';

export interface DomainServer {
  app: FastifyInstance;
  /** Registers the /mallcli endpoints with their envelope. */
  api: Api;
  services: Services;
  /** Where uploaded pictures are kept. */
  uploadDir: string;
  smsSender: SmsSender;
}

export interface Domain {
  name: string;
  migrations: readonly Migration<SeedOptions>[];
  register(server: DomainServer): void | Promise<void>;
}
