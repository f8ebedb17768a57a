// Records the backend sends that several pages and widgets share.

/** The app's logo: stands in for a missing avatar or shop logo. */
export const APP_LOGO = '/static/logo.png';

/** A goods label, sizes in 1/750 of the screen width. */
export interface GoodsLabel {
  liId: string | number;
  liName: string;
  liColor: string;
  liBgcolor: string;
  liBdcolor: string;
  liSize: number | string;
  liRadius: number | string;
}

/** A goods record as the goods cards show it (the backend sends more fields). */
export interface GoodsRecord {
  giId: string | number;
  giImg: string;
  giTitle: string;
  giPrice: number | string;
  marketPrice: number | string;
  labelList?: GoodsLabel[] | null;
  [field: string]: unknown;
}

/** A menu item of the module configuration. */
export interface MenuItem {
  miIcon: string;
  miName: string;
  jumpState: number | string;
  jumpMode: number | string;
  jumpUrl: string | null;
  [field: string]: unknown;
}

/** A service entry of the user centre: a menu item without `jumpMode` (its target tells). */
export type ServiceEntry = Pick<MenuItem, 'miIcon' | 'miName' | 'jumpState' | 'jumpUrl'>;
