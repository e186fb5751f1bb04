// What the voice hooks need of a speech recogniser; recognizer.ts (no
// recogniser) and recognizer.native.ts (the phone's) both offer it.

export type RecognizerResult = { transcript: string };

export type RecognizerEvents = {
  start: () => void;
  end: () => void;
  result: (results: RecognizerResult[], isFinal: boolean) => void;
  error: (code: string) => void;
};

export type RecognizerStart = {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  requiresOnDeviceRecognition: boolean;
  addsPunctuation: boolean;
};

export type Recognizer = {
  /** False where the build has no recogniser at all. */
  available: boolean;
  /** The installed on-device locales, such as "hi-IN". */
  installedLocales(): Promise<string[]>;
  /** True when the microphone and recognition are allowed. */
  requestPermission(): Promise<boolean>;
  start(options: RecognizerStart): void;
  stop(): void;
  abort(): void;
  downloadOffline(locale: string): Promise<void>;
  /** Listens to the recogniser's events; the returned function stops listening. */
  subscribe(events: RecognizerEvents): () => void;
};

/** The error code of a build without a recogniser. */
export const NOT_AVAILABLE = 'not-available';
