// adApi: the rewarded-advert unit of a host application, and the adverts of the demo advert
// provider (the web build's stand-in for a host's advert service).
import type { Api } from '../http/api.ts';
import { fail, ok } from '../http/api.ts';
import { text } from '../http/fields.ts';
import { adUnit, appletUnit } from './ads.ts';

export function registerAd(api: Api): void {
  api.endpoint('GET', 'adApi/getAppletAd', ({ db, fields }) => {
    const unitId = appletUnit(db, text(fields, 'appletId', { max: 64 }));
    return unitId !== undefined ? ok(unitId) : fail('该应用未配置广告');
  });

  api.endpoint('GET', 'adApi/getDemoUnitAd', ({ db, fields }) => {
    const unit = adUnit(db, text(fields, 'unitId', { required: true, max: 64 }));
    return unit ? ok(unit) : fail('广告单元不存在');
  });
}
