// adApi: the rewarded-advert unit of a host application, and the adverts of the demo advert
// provider (the web build's stand-in for a host's advert service).
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import { text } from '../http/fields.ts';

interface UnitRow {
  unit_id: string;
  kind: string;
  title: string;
  media: string;
  seconds: number;
}

export function registerAd(api: Api): void {
  api.endpoint('GET', 'adApi/getAppletAd', ({ db, fields }) => {
    const appletId = text(fields, 'appletId', { max: 64 });
    const row = db.prepare<{ unit_id: string }>('SELECT unit_id FROM applet_ad WHERE applet_id = ?').get(appletId);
    return row ? ok(row.unit_id) : fail('该应用未配置广告');
  });

  api.endpoint('GET', 'adApi/getDemoUnitAd', ({ db, fields }) => {
    const unitId = text(fields, 'unitId', { required: true, max: 64 });
    const row = db.prepare<UnitRow>('SELECT unit_id, kind, title, media, seconds FROM ad_unit WHERE unit_id = ?').get(unitId);
    if (!row) return fail('广告单元不存在');
    return ok({ unitId: row.unit_id, kind: row.kind, title: row.title, media: row.media, seconds: row.seconds });
  });
}
