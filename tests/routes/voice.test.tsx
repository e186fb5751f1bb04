// The voice screen by typed text over the phone's books in memory: the
// read-back, yes and no, the answer, the undo and its countdown, the voice
// log, and the sign-in guard of a deep link.
import './router';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { today } from '@/books/refs';
import VoiceScreen from '@/routes/voice';
import { useAuth } from '@/server/auth';
import { speak } from '@/ui/speech';

import { emit, mockRecognizer, resetRecognizer } from '../voice/fake-recognizer';
import { endSpeech, nowSpeaking, overheard, resetVoice } from '../voice/fake-voice';

import { books, freshBooks, row, seed } from './local-books';
import { inEnglish, press, renderScreens, signInAs } from './screens';

// Jest lifts this call above the imports, so the factory loads the fake itself, and the getter
// does so only when the recognizer is first used.
jest.mock('@/voice/recognizer', () => ({
  get recognizer() {
    return jest.requireActual('../voice/fake-recognizer').mockRecognizer;
  },
}));
// Each text is held until the test ends it, as a phone takes its time to speak.
jest.mock('@/ui/speech', () => jest.requireActual('../voice/fake-voice').fakeSpeech());

inEnglish();
// The books are renewed before the customer is seeded into them. Clearing the speech and
// recognizer fakes keeps one test's spoken texts and starts out of the next.
beforeEach(async () => {
  freshBooks();
  signInAs('owner');
  jest.mocked(speak).mockClear();
  resetVoice();
  resetRecognizer();
  await seed('customers', [row({ id: 3, number: 3, name: 'Ramesh Kumar', route_order: 1, is_active: 1 })]);
});

const open = () => renderScreens({ voice: VoiceScreen, login: () => <Text>login</Text> }, '/voice');

/**
 * Returns once the send button is pressed, not when the command is understood, so callers wait for
 * the reply themselves.
 */
async function typeAndGo(text: string) {
  fireEvent.changeText(screen.getByTestId('voice-typed'), text);
  await press('voice-send');
}

/**
 * Turns the queue into short strings in order, such as "POST voice-logs done". A payment has no
 * status in its body, so trim leaves "POST payments".
 */
const paths = async () => (await (await books()).mutations()).map((m) => `${m.method} ${m.path} ${m.body?.status ?? ''}`.trim());

describe('the voice screen', () => {
  it('reads a payment back, takes it on yes, answers, and undoes it while queued', async () => {
    open();
    await typeAndGo('Ramesh ne 500 rupaye diye');
    expect(await screen.findByTestId('voice-sentence')).toHaveTextContent('Rs 500 received from Ramesh Kumar (Cash)');
    // Reading a command back must not write anything; the payment waits for the yes.
    expect(await paths()).toEqual([]);
    // A new command said while the question waits is ignored.
    emit('result', 'Ramesh ne 200 rupaye diye', true);
    // Lets pending promise work run, so that a wrongly accepted command would have a chance to
    // replace the sentence before it is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('voice-sentence')).toHaveTextContent(/^Rs 500 received/);
    await press('voice-yes');
    // No earlier balance is seeded, so receiving 500 takes the customer from 0 to -500.
    expect(await screen.findByTestId('voice-answer')).toHaveTextContent('Rs 500 received. Balance now Rs -500.');
    await waitFor(async () => expect(await paths()).toEqual(['POST payments', 'POST voice-logs done']));
    expect(screen.getByTestId('voice-undo')).toHaveTextContent('Undo (10)');
    await press('voice-undo');
    await waitFor(() => expect(screen.getByTestId('voice-answer')).toHaveTextContent('Undone.'));
    // Undoing takes the queued payment out of the queue instead of adding a reversal. The log of
    // the original command stays, and a second one records the undo.
    await waitFor(async () => expect(await paths()).toEqual(['POST voice-logs done', 'POST voice-logs undone']));
    expect(screen.queryByTestId('voice-undo')).toBeNull();
  });

  it('a no cancels and logs it; a stray yes is not understood', async () => {
    open();
    // A yes in Hindi with no question waiting has nothing to confirm, so it is logged as not
    // understood.
    await typeAndGo('haan');
    await waitFor(() => expect(screen.getByTestId('voice-problem')).toHaveTextContent("Didn't catch that. Please say it again."));
    await typeAndGo('Ramesh ne 500 rupaye diye');
    await press('voice-no');
    expect(await screen.findByTestId('voice-answer')).toHaveTextContent('OK, not done.');
    await waitFor(async () => expect(await paths()).toEqual(['POST voice-logs not_understood', 'POST voice-logs cancelled']));
  });

  it('logs a command refused for its closed day as not done, with what was asked', async () => {
    // Closes the books through today, the day the payment would fall on. The read-back still
    // appears, and the refusal comes only after the yes.
    await (await books()).setMeta('sync.books_closed_up_to', today());
    open();
    await typeAndGo('Ramesh ne 500 rupaye diye');
    await press('voice-yes');
    expect(await screen.findByTestId('voice-answer')).toHaveTextContent('That day is closed in the cash book and can no longer change.');
    await waitFor(async () => expect(await paths()).toEqual(['POST voice-logs cancelled']));
    const [entry] = await (await books()).mutations();
    // The log keeps the intent and the sentence read back, so the refused command can still be
    // recognised from it.
    expect(entry?.body).toMatchObject({ intent: 'payment', payload: { sentence: 'Rs 500 received from Ramesh Kumar (Cash)' } });
    expect(screen.queryByTestId('voice-undo')).toBeNull();
  });

  it('asks which one when two customers answer to the name, and reads back the one tapped', async () => {
    // Shares the first name with the seeded customer, so "Ramesh" alone no longer decides. The
    // option buttons carry the customer id, here 4.
    await seed('customers', [row({ id: 4, number: 4, name: 'Ramesh Yadav', route_order: 2, is_active: 1 })]);
    open();
    await typeAndGo('Ramesh ne 500 rupaye diye');
    await press('voice-option-4');
    expect(await screen.findByTestId('voice-sentence')).toHaveTextContent('Rs 500 received from Ramesh Yadav (Cash)');
    expect(screen.queryByTestId('voice-option-3')).toBeNull();
  });

  it('the undo button counts down and goes', async () => {
    // Installed before the screen opens so that the countdown's own timers are controlled by the
    // test; the finally block gives real ones back even after a failure.
    jest.useFakeTimers();
    try {
      open();
      await typeAndGo('Ramesh ne 500 rupaye diye');
      await press('voice-yes');
      await screen.findByTestId('voice-undo');
      // Advances one second per act so that each value is drawn and checked: the button starts at
      // 10, shows 9 down to 1, and is gone after the tenth second.
      for (let s = 9; s >= 1; s--) {
        await act(async () => {
          jest.advanceTimersByTime(1000);
        });
        expect(screen.getByTestId('voice-undo')).toHaveTextContent(`Undo (${s})`);
      }
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.queryByTestId('voice-undo')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends a user who is not signed in to the login, and writes nothing', async () => {
    // Overrides the sign-in made by the common setup, and must do so before the screen is opened
    // at its own URL.
    useAuth.setState({ status: 'signedOut', user: null, tenant: null });
    open();
    expect(await screen.findByText('login')).toBeTruthy();
    expect(screen.queryByTestId('voice-typed')).toBeNull();
    expect(await paths()).toEqual([]);
  });
});

// The question's spoken answer is listened for only while the question still
// waits for it: each of these turned the microphone on while the phone was
// speaking its answer, or on a screen the user had gone to, before.
describe('the voice screen never listens while it speaks', () => {
  // What is spoken is longer than the sentence shown on screen: it also tells the user to say yes
  // or no.
  const QUESTION = 'Rs 500 received from Ramesh Kumar (Cash). Say yes or no';

  // Runs after the outer setup, so the books are seeded under real timers and only the test body
  // uses fake ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Leaves the question still being spoken. Only a later endSpeech marks it as heard out, which
  // lets each case choose on which side of that moment it acts.
  async function asked() {
    open();
    await typeAndGo('Ramesh ne 500 rupaye diye');
    await screen.findByTestId('voice-sentence');
    expect(nowSpeaking()).toBe(QUESTION);
  }

  async function later(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  // The flag says whether the question has ended before the tap; when true, the tap falls in the
  // pause before listening would start.
  it.each([
    ['Yes tapped while the question is spoken', false, 'voice-yes', 'Rs 500 received. Balance now Rs -500.'],
    ['No tapped while the question is spoken', false, 'voice-no', 'OK, not done.'],
    ['Yes tapped after the question, before listening starts', true, 'voice-yes', 'Rs 500 received. Balance now Rs -500.'],
  ])('%s: the answer is spoken with the microphone off', async (_case, heardOut, button, answer) => {
    await asked();
    if (heardOut) endSpeech();
    await press(button);
    await waitFor(() => expect(nowSpeaking()).toBe(answer));
    // Goes well beyond the 700 ms pause, so a start left scheduled by the question would show up
    // here.
    await later(2000);
    expect(mockRecognizer.starts).toEqual([]);
    expect(overheard()).toEqual([]);
    expect(screen.getByTestId('voice-answer')).toHaveTextContent(answer);
  });

  it('listens for the answer 700 ms after the question, and a Yes tapped meanwhile turns it off before the answer is spoken', async () => {
    await asked();
    endSpeech();
    // One millisecond short of the pause nothing may have started; the next one reaches 700 and
    // starts the recognizer exactly once.
    await later(699);
    expect(mockRecognizer.starts).toEqual([]);
    await later(1);
    await waitFor(() => expect(mockRecognizer.starts).toHaveLength(1));
    // The fake's start event is sent by hand, so that the yes arrives while listening is under
    // way.
    emit('start');
    await press('voice-yes');
    await waitFor(() => expect(nowSpeaking()).toBe('Rs 500 received. Balance now Rs -500.'));
    expect(overheard()).toEqual([]);
  });

  it.each([
    ['while the question is spoken', false],
    ['after the question, before listening starts', true],
  ])('leaving the screen %s turns nothing on', async (_case, heardOut) => {
    await asked();
    if (heardOut) endSpeech();
    screen.unmount();
    // Time runs on after the unmount, so a timer the screen failed to cancel would still fire and
    // be recorded as a start.
    await later(2000);
    expect(mockRecognizer.starts).toEqual([]);
  });
});
