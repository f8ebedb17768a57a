// Advert units: the rewarded-advert unit of each host application, and the demo provider's units.
import type { Db } from '../db/statements.ts';

interface UnitRow {
  unit_id: string;
  kind: string;
  title: string;
  media: string;
  seconds: number;
}

export function appletUnit(db: Db, appletId: string): string | undefined {
  return db.prepare<{ unit_id: string }>('SELECT unit_id FROM applet_ad WHERE applet_id = ?').get(appletId)?.unit_id;
}

export function adUnit(db: Db, unitId: string) {
  const row = db.prepare<UnitRow>('SELECT unit_id, kind, title, media, seconds FROM ad_unit WHERE unit_id = ?').get(unitId);
  return row && { unitId: row.unit_id, kind: row.kind, title: row.title, media: row.media, seconds: row.seconds };
}
