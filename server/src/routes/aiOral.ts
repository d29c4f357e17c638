// The learner's AI speaking profile: a spoken level and an AI partner, kept per sub-user.
import type { RouteModule } from '../api.ts';
import type { Db } from '../db.ts';
import type { Settings } from '../settings.ts';
import { cdnUrl } from '../urls.ts';

const schema = `
CREATE TABLE IF NOT EXISTS spoken_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ai_partners (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- picture paths under the CDN root
  icon TEXT NOT NULL,
  icon_in_list TEXT NOT NULL,
  yinse_name TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  remark_mp3 TEXT NOT NULL DEFAULT '',
  remark_mp4 TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS ai_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  spoken_level_id INTEGER,
  persona_id INTEGER
);
`;

interface LevelRow {
  id: number;
  name: string;
  remark: string;
}

interface PartnerRow {
  id: number;
  name: string;
  icon: string;
  icon_in_list: string;
  yinse_name: string;
  remark: string;
  remark_mp3: string;
  remark_mp4: string;
}

export interface AiPartner {
  id: number;
  name: string;
  icon: string;
  icon_in_list: string;
  yinse_name: string;
  remark: string;
  remark_mp3: string;
  remark_mp4: string;
}

export interface AiUserInfo {
  spoken_level: string;
  spoken_level_id: number | '';
  persona_id: number | '';
  my_role: AiPartner | Record<string, never>;
}

/** A stored media path as a URL; "" stays "" (nothing to play). */
function optionalCdnUrl(settings: Settings, path: string): string {
  return path === '' ? '' : cdnUrl(settings, path);
}

export function partnerView(settings: Settings, row: PartnerRow): AiPartner {
  return {
    id: row.id,
    name: row.name,
    icon: cdnUrl(settings, row.icon),
    icon_in_list: cdnUrl(settings, row.icon_in_list),
    yinse_name: row.yinse_name,
    remark: row.remark,
    remark_mp3: optionalCdnUrl(settings, row.remark_mp3),
    remark_mp4: optionalCdnUrl(settings, row.remark_mp4),
  };
}

/** The profile of a sub-user; one who never chose gets the first level and the first partner. */
export function aiProfile(db: Db, settings: Settings, userId: number): AiUserInfo {
  const chosen = db.prepare('SELECT spoken_level_id, persona_id FROM ai_profiles WHERE user_id = ?').get(userId) as
    | { spoken_level_id: number | null; persona_id: number | null }
    | undefined;
  const level =
    (chosen?.spoken_level_id != null
      ? (db.prepare('SELECT id, name, remark FROM spoken_levels WHERE id = ?').get(chosen.spoken_level_id) as LevelRow | undefined)
      : undefined) ?? (db.prepare('SELECT id, name, remark FROM spoken_levels ORDER BY sort, id LIMIT 1').get() as LevelRow | undefined);
  const partner =
    (chosen?.persona_id != null
      ? (db.prepare('SELECT * FROM ai_partners WHERE id = ?').get(chosen.persona_id) as PartnerRow | undefined)
      : undefined) ?? (db.prepare('SELECT * FROM ai_partners ORDER BY sort, id LIMIT 1').get() as PartnerRow | undefined);
  return {
    spoken_level: level?.name ?? '',
    spoken_level_id: level?.id ?? '',
    persona_id: partner?.id ?? '',
    my_role: partner ? partnerView(settings, partner) : {},
  };
}

export const aiOralRoutes: RouteModule = {
  name: 'aiOral',
  schema,
  register(api) {
    api.post('/proxy/aikouyu/user/info', { auth: true }, ({ db, settings, user }) => aiProfile(db, settings, user.id));
  },
};
