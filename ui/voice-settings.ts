import AsyncStorage from '@react-native-async-storage/async-storage';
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

const gatedStorage: StateStorage = {
  getItem: (name) => AsyncStorage.getItem(name),
  setItem: (name, value) => (readDone ? AsyncStorage.setItem(name, value) : undefined),
  removeItem: (name) => AsyncStorage.removeItem(name),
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
