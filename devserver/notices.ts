// What the server tells every phone outside the books: announcements and the
// app-version check. The stand-in holds them in memory; tests set them
// through `notices` of the started server. Also a way for tests to add a
// staff member to a dairy, which the stand-in has no endpoint for.
import type Database from 'better-sqlite3';

import { cleanMobile, isMobile } from '@/sync/ids';

import { invalid, type JsonObject } from './http';

export type Announcement = { id: number; title: string; title_hi?: string; body?: string; body_hi?: string };

export type VersionRule = {
  /** Builds with a version code below this must update. */
  minCode: number;
  latest: { version_name: string; download_url?: string };
};

export type Notices = {
  /** Replaces the announcements every phone is sent, in the order of showing. */
  setAnnouncements(list: Announcement[]): void;
  /** From now on builds below `minCode` are told to update; null lifts it. */
  requireVersion(rule: VersionRule | null): void;
  /** Adds a staff member with this number and role to the dairy whose owner has `ownerMobile`. */
  addStaff(ownerMobile: string, mobile: string, role: 'delivery' | 'munim', name?: string): void;
};

type NoticeState = { announcements: Announcement[]; version: VersionRule | null };

export function makeNotices(db: Database.Database): { notices: Notices; state: NoticeState } {
  const state: NoticeState = { announcements: [], version: null };
  const notices: Notices = {
    setAnnouncements(list) {
      state.announcements = list.map((a) => ({ ...a }));
    },
    requireVersion(rule) {
      state.version = rule;
    },
    addStaff(ownerMobile, mobile, role, name) {
      if (!isMobile(mobile)) throw new RangeError('not a mobile number');
      const owner = db.prepare("SELECT tenant_id FROM users WHERE mobile = ? AND role = 'owner'").get(cleanMobile(ownerMobile)) as
        | { tenant_id: number }
        | undefined;
      if (!owner) throw new RangeError(`no owner with the number ${ownerMobile}`);
      db.prepare('INSERT INTO users (tenant_id, mobile, name, role) VALUES (?, ?, ?, ?)').run(
        owner.tenant_id,
        cleanMobile(mobile),
        name ?? null,
        role,
      );
    },
  };
  return { notices, state };
}

export function announcements(state: NoticeState): JsonObject[] {
  return state.announcements;
}

/** `GET app-version?platform=android&flavor=…&code=…`: "required" below the minimum, else "none". */
export function appVersion(state: NoticeState, query: URLSearchParams): JsonObject {
  const code = Number(query.get('code'));
  if (!Number.isSafeInteger(code) || code < 1) throw invalid({ code: 'must be a whole number of at least 1' });
  const rule = state.version;
  const latest = rule?.latest ?? null;
  return { update: rule && code < rule.minCode ? 'required' : 'none', latest };
}
