// configApi: categories, module configuration (menus) and the app configuration.
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import { int, text } from '../http/fields.ts';
import { packageDigest, packagePath } from '../content/pictures.ts';
import { categoryTree, menuRows, toMenuItem } from './config.ts';

const APP_CONFIG_ID = '1001';
const APP_MESSAGE = '1. 全新的首页与分类浏览\n2. 商品搜索更快更准\n3. 修复已知问题';

export function registerConfig(api: Api): void {
  // `nums`: how many levels to return (1 to 3); `type`: the category kind (1 goods);
  // `show`: the channel asking (1 web, 2 mini program, 3 app), which hides categories not meant for it.
  api.endpoint('GET', 'configApi/getClassifyConfig', ({ db, fields }) => {
    const levels = int(fields, 'nums', { min: 1, max: 3 });
    const kind = int(fields, 'type', { min: 1 });
    const channelBit = 1 << (int(fields, 'show', { min: 1, max: 3 }) - 1);
    return ok(categoryTree(db, kind, channelBit, levels));
  });

  // `seat`: 1 home page, 2 user centre; `type`: 1 banners, 2 icon grid, 3 adverts.
  api.endpoint('GET', 'configApi/getModuleConfig', ({ db, fields }) => {
    const type = int(fields, 'type', { min: 1, max: 3 });
    const seat = int(fields, 'seat', { min: 1 });
    const items = menuRows(db, seat, type);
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
