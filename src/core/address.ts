// The address record the server keeps, as the address pages and order confirmation show it.
export interface AddressRecord {
  aiId: string | number;
  aiName: string;
  aiPhone: string;
  aiProv: string;
  aiCity: string;
  aiArea: string;
  aiAddress: string;
  /** 1 for the member's default address. */
  aiState: number | string;
}

/** Province, city and district joined by "-". */
export function regionText(address: Pick<AddressRecord, 'aiProv' | 'aiCity' | 'aiArea'>): string {
  return [address.aiProv, address.aiCity, address.aiArea].join('-');
}
