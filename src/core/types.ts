// What every page uses to talk to the mall API.
import type { FormFields } from '@/platform/http';

export type HttpMethod = 'GET' | 'POST';

/** One call of the mall API, as a page describes it. */
export interface CallRecord {
  /** Endpoint path relative to the API base, without a leading "/", e.g. "goodsApi/getInfoGoods". */
  url: string;
  method?: HttpMethod;
  /** Form fields; lists and records travel as JSON text. */
  data?: FormFields;
  /** Whether the loading mask shows; shown unless false. */
  loading?: boolean | null;
  /** The mask's text. */
  titles?: string;
}

/** The body of every answer with status 200. */
export interface Envelope<T = unknown> {
  flag: boolean;
  message: string;
  data: T;
  code?: number;
}

export type { FormFields };
