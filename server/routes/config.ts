// configApi: categories, module configuration (menus) and the app configuration.
import type { Api } from '../api.ts';
import { fail, ok } from '../api.ts';
import { int, text } from '../fields.ts';
import { packageDigest, packagePath } from '../pictures.ts';

interface CategoryRow {
  ci_id: number;
  ci_parent: number;
  ci_level: number;
  ci_name: string;
  ci_icon: string;
}

export interface CategoryRecord {
  ciId: number;
  ciName: string;
  ciIcon: string;
  children: CategoryRecord[];
}

interface MenuRow {
  mi_id: number;
  mi_slot: string;
  mi_icon: string;
  mi_name: string;
  jump_state: number;
  jump_mode: number;
  jump_url: string | null;
}

export interface MenuItem {
  miId: number;
  miIcon: string;
  miName: string;
  jumpState: number;
  jumpMode: number;
  jumpUrl: string | null;
}

const toMenuItem = (row: MenuRow): MenuItem => ({
  miId: row.mi_id,
  miIcon: row.mi_icon,
  miName: row.mi_name,
  jumpState: row.jump_state,
  jumpMode: row.jump_mode,
  jumpUrl: row.jump_url,
});

const APP_CONFIG_ID = '1001';
const APP_MESSAGE = '1. 全新的首页与分类浏览\n2. 商品搜索更快更准\n3. 修复已知问题';

export function registerConfig(api: Api): void {
  // `nums`: how many levels to return (1 to 3); `type`: the category kind (1 goods);
  // `show`: the channel asking (1 web, 2 mini program, 3 app), which hides categories not meant for it.
  api.endpoint('GET', 'configApi/getClassifyConfig', ({ db, fields }) => {
    const levels = int(fields, 'nums', { min: 1, max: 3 });
    const kind = int(fields, 'type', { min: 1 });
    const channelBit = 1 << (int(fields, 'show', { min: 1, max: 3 }) - 1);
    const rows = db
      .prepare<CategoryRow>(
        `SELECT ci_id, ci_parent, ci_level, ci_name, ci_icon FROM category
         WHERE ci_type = ? AND (ci_show & ?) != 0 AND ci_level <= ?
         ORDER BY ci_level, ci_sort, ci_id`,
      )
      .all(kind, channelBit, levels);
    const byId = new Map<number, CategoryRecord>();
    const tree: CategoryRecord[] = [];
    for (const row of rows) {
      const record: CategoryRecord = { ciId: row.ci_id, ciName: row.ci_name, ciIcon: row.ci_icon, children: [] };
      byId.set(row.ci_id, record);
      if (row.ci_level === 1) tree.push(record);
      else byId.get(row.ci_parent)?.children.push(record); // a hidden parent hides its branch
    }
    return ok(tree);
  });

  // `seat`: 1 home page, 2 user centre; `type`: 1 banners, 2 icon grid, 3 adverts.
  api.endpoint('GET', 'configApi/getModuleConfig', ({ db, fields }) => {
    const type = int(fields, 'type', { min: 1, max: 3 });
    const seat = int(fields, 'seat', { min: 1 });
    const items = db
      .prepare<MenuRow>(
        `SELECT mi_id, mi_slot, mi_icon, mi_name, jump_state, jump_mode, jump_url FROM menu_item
         WHERE mi_seat = ? AND mi_type = ? ORDER BY mi_sort, mi_id`,
      )
      .all(seat, type);
    if (type !== 3) return ok(items.map(toMenuItem));
    if (items.length === 0) return ok(null);
    const slot = (name: string) => items.filter((row) => row.mi_slot === name).map(toMenuItem);
    return ok({
      advertAList: slot('A'),
      advertBData: slot('B')[0] ?? null,
      advertCData: slot('C')[0] ?? null,
    });
  });

  api.endpoint('GET', 'configApi/getAppConfig', ({ settings, fields }) => {
    const caId = text(fields, 'caId', { required: true });
    if (caId !== APP_CONFIG_ID) return fail('应用配置不存在');
    return ok({
      ca_version_name: settings.appVersion,
      ca_url: packagePath(settings.appVersion),
      // Beyond the version record: the package's SHA-256 (hex), which the app checks when it is sent.
      ca_sha256: packageDigest(settings.appVersion),
      ca_message: APP_MESSAGE,
      ca_force: settings.appForce,
    });
  });
}
