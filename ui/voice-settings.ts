import { create } from 'zustand';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';

export type VoiceSettings = {
  /** Speak the morning briefing when the Today tab opens on today. */
  briefing: boolean;
  /** The day the briefing was last given, so it is spoken once a day. */
  lastBriefing: string | null;
  /** Start the next-stop screen in hands-free voice mode. */
  handsFree: boolean;
};

export type VoiceSettingsState = VoiceSettings & {
  /** Whether the stored settings have been read; until then the defaults (and any change made since) show. */
  hydrated: boolean;
  set: (fields: Partial<VoiceSettings>) => void;
};

export const VOICE_KEY = 'kelvano.voice';

export const VOICE_DEFAULTS: Readonly<VoiceSettings> = Object.freeze({
  briefing: true,
  lastBriefing: null,
  handsFree: true,
});

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The valid fields of `value`, whatever else it holds: stored text from an older build or a bad write is not trusted blindly. */
function settingsIn(value: unknown): Partial<VoiceSettings> {
  if (!value || typeof value !== 'object') return {};
  const v = value as Record<string, unknown>;
  const fields: Partial<VoiceSettings> = {};
  if (typeof v.briefing === 'boolean') fields.briefing = v.briefing;
  if (typeof v.handsFree === 'boolean') fields.handsFree = v.handsFree;
  if (v.lastBriefing === null || (typeof v.lastBriefing === 'string' && DAY.test(v.lastBriefing))) {
    fields.lastBriefing = v.lastBriefing;
  }
  return fields;
}

// Changes made before the stored settings arrive. They are laid over the
// stored values when those arrive, and nothing is written before then: a
// write of the defaults plus one change would replace what the user stored
// (and the day of the last briefing) for good.
let early: Partial<VoiceSettings> = {};
let readDone = false;

type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

// Loaded at first use, not at import: a screen test that never touches the
// settings should not need the phone's native store.
function keyValueStore(): KeyValueStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@react-native-async-storage/async-storage') as { default?: KeyValueStore } & KeyValueStore;
  return loaded.default ?? loaded;
}

const gatedStorage: StateStorage = {
  getItem: async (name) => keyValueStore().getItem(name),
  async setItem(name, value) {
    if (!readDone) return;
    try {
      await keyValueStore().setItem(name, value);
    } catch {
      // The settings in memory stay right for this run; the write is tried again with the next change.
    }
  },
  removeItem: async (name) => keyValueStore().removeItem(name),
};

/** The three voice settings, kept on the phone under "kelvano.voice". */
export const useVoiceSettings = create<VoiceSettingsState>()(
  persist(
    (setState, get) => ({
      ...VOICE_DEFAULTS,
      hydrated: false,
      set(fields) {
        const given = settingsIn(fields);
        if (!get().hydrated) early = { ...early, ...given };
        setState(given);
      },
    }),
    {
      name: VOICE_KEY,
      storage: createJSONStorage(() => gatedStorage),
      partialize: ({ briefing, lastBriefing, handsFree }) => ({ briefing, lastBriefing, handsFree }),
      merge: (stored, current) => ({ ...current, ...settingsIn(stored), ...early }),
      onRehydrateStorage: () => () => {
        // Reached after a read that worked and after one that failed; either
        // way the settings in memory are now the ones to keep.
        // This setState writes them back, early changes included.
        readDone = true;
        early = {};
        useVoiceSettings.setState({ hydrated: true });
      },
    },
  ),
);
