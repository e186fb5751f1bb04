// What the server tells every phone outside the books: announcements and the
// app-version check. The stand-in holds them in memory; tests set them
// through `notices` of the started server.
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
};

type NoticeState = { announcements: Announcement[]; version: VersionRule | null };

export function makeNotices(): { notices: Notices; state: NoticeState } {
  const state: NoticeState = { announcements: [], version: null };
  const notices: Notices = {
    setAnnouncements(list) {
      state.announcements = list.map((a) => ({ ...a }));
    },
    requireVersion(rule) {
      state.version = rule;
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
