/*
 * Follows the voice settings through loading, changing and restarting the app, with a storage read
 * that waits until the test answers it. start loads the module, which asks for the stored text at
 * once; answerRead lets that text through. fields then shows what is in memory and stored what is
 * on the phone. The fake disk lives outside the loaded module, so it survives a restart within a
 * test.
 */
import { act } from '@testing-library/react-native';

import type * as VoiceModule from '@/ui/voice-settings';

// The phone's key-value store, faked so a test decides when a read answers.
const mockDisk = new Map<string, string>();
/**
 * Holds the latest read only: a second start replaces the first one's. It is null until the module
 * has asked, so start has to come before answerRead.
 */
let mockRead: { resolve: () => void; reject: (e: Error) => void } | null = null;
jest.mock('@react-native-async-storage/async-storage', () => ({
  getItem: (key: string) =>
    new Promise<string | null>((resolve, reject) => {
      // The disk is looked up when the read is answered, not when it is asked. A missing key gives
      // null.
      mockRead = { resolve: () => resolve(mockDisk.get(key) ?? null), reject };
    }),
  setItem: async (key: string, value: string) => {
    mockDisk.set(key, value);
  },
  removeItem: async (key: string) => {
    mockDisk.delete(key);
  },
}));

/** The settings module as a fresh app start loads it. */
function start(): typeof VoiceModule {
  let loaded: typeof VoiceModule | undefined;
  // Inside isolateModules the module gets a registry of its own, so its state begins anew. The
  // callback runs synchronously, which is why loaded is set by the time it is returned.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof VoiceModule>('@/ui/voice-settings');
  });
  return loaded!;
}

async function answerRead() {
  // The async act also waits for the work that follows the resolved promise, so the settings are
  // filled in when this returns.
  await act(async () => {
    mockRead!.resolve();
  });
}

/**
 * The saved text wraps the settings as { state, version }; only the state is of interest. Gives
 * undefined while nothing has been written.
 */
function stored() {
  const text = mockDisk.get('kelvano.voice');
  return text ? (JSON.parse(text) as { state: unknown }).state : undefined;
}

/**
 * Leaves out hydrated and the functions, so tests can compare the three settings exactly.
 */
function fields(m: typeof VoiceModule) {
  const { briefing, lastBriefing, handsFree } = m.useVoiceSettings.getState();
  return { briefing, lastBriefing, handsFree };
}

beforeEach(() => {
  mockDisk.clear();
  mockRead = null;
});

describe('voice settings', () => {
  it('on a phone where nothing was stored: briefing and hands-free on, no last briefing', async () => {
    const m = start();
    expect(m.useVoiceSettings.getState().hydrated).toBe(false);
    await answerRead();
    expect(fields(m)).toEqual({ briefing: true, lastBriefing: null, handsFree: true });
    expect(m.useVoiceSettings.getState().hydrated).toBe(true);
  });

  it('set keeps the fields not given, and the change survives a restart', async () => {
    const first = start();
    await answerRead();
    act(() => first.useVoiceSettings.getState().set({ lastBriefing: '2025-01-10' }));
    act(() => first.useVoiceSettings.getState().set({ handsFree: false }));
    expect(fields(first)).toEqual({ briefing: true, lastBriefing: '2025-01-10', handsFree: false });

    const again = start();
    // Defaults before the read and saved values after it show that the change came back from the
    // disk, not from memory.
    expect(fields(again)).toEqual({ briefing: true, lastBriefing: null, handsFree: true });
    await answerRead();
    expect(fields(again)).toEqual({ briefing: true, lastBriefing: '2025-01-10', handsFree: false });
  });

  it('a change made before the stored text arrives is laid over it and never writes the defaults', async () => {
    mockDisk.set(
      'kelvano.voice',
      JSON.stringify({ state: { briefing: false, lastBriefing: '2025-01-09', handsFree: true }, version: 0 }),
    );
    const m = start();
    act(() => m.useVoiceSettings.getState().set({ handsFree: false }));
    // Readers see the change at once; the phone still holds what the user stored.
    expect(fields(m)).toEqual({ briefing: true, lastBriefing: null, handsFree: false });
    // Writing now would have saved the default briefing: true over the user's false.
    expect(stored()).toEqual({ briefing: false, lastBriefing: '2025-01-09', handsFree: true });

    await answerRead();
    // briefing and lastBriefing come from the disk, while handsFree: false is the early change
    // laid over the stored true. Only then is the joined result written.
    expect(fields(m)).toEqual({ briefing: false, lastBriefing: '2025-01-09', handsFree: false });
    expect(stored()).toEqual({ briefing: false, lastBriefing: '2025-01-09', handsFree: false });
  });

  it('keeps the defaults for stored fields that are malformed', async () => {
    mockDisk.set(
      'kelvano.voice',
      JSON.stringify({ state: { briefing: 'no', lastBriefing: 'yesterday', handsFree: false }, version: 0 }),
    );
    const m = start();
    await answerRead();
    // Each field is judged alone: 'no' is not a boolean and 'yesterday' is not a date, so both
    // fall back, while the valid handsFree: false is kept.
    expect(fields(m)).toEqual({ briefing: true, lastBriefing: null, handsFree: false });
  });

  it('after a failed read keeps what is in memory and marks the settings read', async () => {
    const m = start();
    act(() => m.useVoiceSettings.getState().set({ briefing: false }));
    // hydrated must turn true even here, or anything waiting for it would wait for good.
    await act(async () => mockRead!.reject(new Error('disk')));
    expect(m.useVoiceSettings.getState().hydrated).toBe(true);
    expect(fields(m)).toEqual({ briefing: false, lastBriefing: null, handsFree: true });
  });
});
