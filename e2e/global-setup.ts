// One shared server for the browser tests (files that need a database of their own start one
// with `startMallServer`). The first start also builds the app, so later starts find it built.
import type { TestProject } from 'vitest/node';
import { startMallServer } from './server.ts';

export { E2E_APP_VERSION } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startMallServer();
  project.provide('baseURL', server.baseURL);
  return () => server.stop();
}
