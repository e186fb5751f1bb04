/*
 * Takes a spoken or typed sentence, turns it into a command, asks for confirmation where needed,
 * carries it out and offers to undo it. Both kinds of input meet in onHeard, which passes a
 * command through propose to perform, or hands a yes or no to answer. One dialogue value decides
 * what the screen shows and what the next sentence means. It is held both in state, for drawing,
 * and in a ref, for handlers that run between drawings. Speech and microphone take turns, so that
 * the phone does not listen to itself.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { voiceExecContext } from '@/frame/voice';
import { useAuth } from '@/server/auth';
import { useAction } from '@/sync/accessors';
import { getDb } from '@/sync/shared';
import { AppText } from '@/ui/app-text';
import { Appear } from '@/ui/appear';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { ChoiceCard } from '@/ui/choice-card';
import { FormScreen } from '@/ui/form-screen';
import { Mic } from '@/ui/mic';
import { speak, stopSpeaking, type SpeechEnd } from '@/ui/speech';
import { useLatest } from '@/ui/use-latest';
import { TextField } from '@/ui/text-field';
import { colors, spacing } from '@/ui/theme';
import { describe, execute, logVoice, needsConfirmation, newVoiceId, voiceContext, type Undo, type VoiceLogEntry } from '@/voice/execute';
import type { VoiceParty } from '@/voice/parties';
import { NOT_AVAILABLE } from '@/voice/recognizer-types';
import { ruleEngine, type VoiceIntent } from '@/voice/rule-engine';
import { NOT_ALLOWED, useVoiceInput } from '@/voice/voice-input';

/** Wait after the question has been spoken before listening for the answer. */
const ANSWER_AFTER_MS = 700;
/**
 * Limits only how long the button is shown. undo() does not look at the countdown, so saying or
 * typing the undo command still works while the answer is on screen.
 */
const UNDO_SECONDS = 10;
/**
 * Each number completes a translation key: 3 gives `voice.example3`.
 */
const EXAMPLES = [1, 2, 3, 4, 5] as const;

const styles = StyleSheet.create({
  body: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  footer: { gap: spacing.sm },
  card: { gap: spacing.sm },
});

/**
 * The screen is in exactly one of these states. `confirm` waits for a yes or no, `choose` for a
 * tap on one of several parties, whose `resolve` then completes the intent. `done` carries an undo
 * step only while there is something to take back.
 */
type Dialogue =
  | { kind: 'idle' }
  | { kind: 'confirm'; intent: VoiceIntent; sentence: string }
  | { kind: 'choose'; options: VoiceParty[]; resolve: (party: VoiceParty) => VoiceIntent }
  | { kind: 'done'; answer: string; undo: Undo | null }
  | { kind: 'problem'; message: string };

export default signedIn(VoiceScreen);

function VoiceScreen() {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const back = useGoBack('/');
  const { run, busy } = useAction();
  const user = useAuth((s) => s.user);
  const tenant = useAuth((s) => s.tenant);
  const exec = voiceExecContext(user, tenant, language);

  const [dialogue, setDialogueState] = useState<Dialogue>({ kind: 'idle' });
  // The dialogue as a sentence finds it when it arrives, before the next drawing.
  const current = useRef<Dialogue>(dialogue);
  // The one way to change the dialogue. The ref is set at once and the state follows with the next
  // drawing; calling the state setter alone would leave the handlers working on the old dialogue.
  const setDialogue = (d: Dialogue) => {
    current.current = d;
    setDialogueState(d);
  };
  const [typed, setTyped] = useState('');
  const [countdown, setCountdown] = useState(0);
  // The sentence that log entries are filed under. It is replaced only when a new command arrives,
  // so a yes, a no or an undo is reported under the id of the command it belongs to.
  const command = useRef({ id: newVoiceId(), transcript: '' });
  // One write step at a time, also when a second press lands before the button dims.
  const stepping = useRef(false);
  // Null when no listening is planned.
  const listenTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A completion or a timer that comes after the screen has gone starts nothing.
  const shown = useRef(true);

  // Sentences reach the latest handler, which is declared further down.
  const heard = useRef<(text: string) => void>(() => undefined);
  const input = useVoiceInput(language, (text) => heard.current(text));
  // Read through a ref because say() is often called after an await, from a drawing whose own
  // `input.state` may be out of date.
  const micOn = useLatest(input.state === 'listening' || input.starting);

  // Each value sets up one tick and the next value sets up the one after: 10 becomes 9 a second
  // later, and so on until 0 sets up none. The cleanup drops the waiting tick when the count is
  // changed or the screen closes.
  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((c) => Math.max(0, c - 1)), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  // `shown` is set here and not only at its declaration, because React's strict mode runs the
  // cleanup and the effect once more in development, which would leave it false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      cancelListening();
      stopSpeaking();
    };
  }, []);

  // Can be called when nothing is planned. Clearing the ref as well means that a handle left in it
  // belongs to a timer still waiting.
  function cancelListening() {
    if (listenTimer.current) clearTimeout(listenTimer.current);
    listenTimer.current = null;
  }

  /** Speaks, with the microphone off: a phone that heard its own answer would take it for the user's. */
  function say(text: string, onDone?: (end: SpeechEnd) => void) {
    // Comes before speak(), so the microphone is told to stop before the first word. It also
    // covers a start that is still under way.
    if (micOn.current) input.abort();
    speak(text, language, onDone);
  }

  function log(entry: Omit<VoiceLogEntry, 'id' | 'transcript'>) {
    // Copied before the asynchronous write, so a new sentence that arrives meanwhile cannot change
    // which command this entry reports.
    const { id, transcript } = command.current;
    // The report is the server's record only: a failure to queue it changes nothing the user did.
    void run((ctx) => logVoice(ctx, { id, transcript, ...entry })).catch(() => undefined);
  }

  // Carries out an intent, shows and speaks the outcome, and reports it if it was one that needed
  // confirming. Called straight from propose or after a yes. A second call during the first
  // returns at once.
  async function perform(intent: VoiceIntent) {
    if (stepping.current) return;
    stepping.current = true;
    try {
      const outcome = await run((ctx) => execute(ctx, intent, exec, t));
      setDialogue({ kind: 'done', answer: outcome.answer, undo: outcome.undo });
      // An outcome that cannot be undone sets 0, which also ends a countdown left from the command
      // before.
      setCountdown(outcome.undo ? UNDO_SECONDS : 0);
      say(outcome.answer);
      // A command the books refused was not carried out, as one answered no.
      const status = outcome.refused ? 'cancelled' : 'done';
      // Commands that run without a question are not reported here. The sentence is built again
      // with describe, as the intent is all this function is given.
      if (needsConfirmation(intent)) log({ intent: intent.kind, status, payload: { sentence: describe(intent, t, language) } });
    } catch {
      // A thrown error is not reported to the log: it is only shown and spoken, and replaces the
      // question.
      const message = t('errors.unknown');
      setDialogue({ kind: 'problem', message });
      say(message);
    } finally {
      // Released on failure too, otherwise one error would block all later commands and undos.
      stepping.current = false;
    }
  }

  // Runs an intent that needs no confirmation at once; for the others it shows and speaks the
  // question and then listens for the answer.
  function propose(intent: VoiceIntent) {
    if (!needsConfirmation(intent)) {
      void perform(intent);
      return;
    }
    const sentence = describe(intent, t, language);
    // Kept in a constant because `waiting` compares the object itself: the same question asked
    // again is a new object, so an old timer cannot answer for it.
    const asked: Dialogue = { kind: 'confirm', intent, sentence };
    setDialogue(asked);
    // Listening for the spoken answer only while this question still waits
    // for it: not once it was answered by a tap, not on another screen, and
    // not after the question was cut off (a stopped question was answered,
    // or the screen is closing).
    const waiting = () => shown.current && current.current === asked;
    say(`${sentence}. ${t('voice.askSpoken')}`, (end) => {
      if (end === 'stopped' || !waiting()) return;
      // Drops a timer that is still waiting before its handle is overwritten, since it could not
      // be cancelled afterwards.
      cancelListening();
      listenTimer.current = setTimeout(() => {
        listenTimer.current = null;
        // Asked a second time because the question may have been answered by a tap during the 700
        // ms. The same test goes along to start() as `stillWanted`.
        if (waiting()) void input.start({ stillWanted: waiting });
      }, ANSWER_AFTER_MS);
    });
  }

  // Settles the question, whether by button or by voice. The dialogue is read from the ref, so a
  // second press after No finds `done` and does nothing. After Yes the question stands until
  // perform finishes, and there `stepping` stops the second press.
  function answer(yes: boolean) {
    const d = current.current;
    if (d.kind !== 'confirm') return;
    // Needed before a yes: the dialogue is still the same question while the write runs, so a
    // timer left alive would find it waiting and open the microphone.
    cancelListening();
    stopSpeaking();
    if (yes) {
      void perform(d.intent);
      return;
    }
    // A no writes nothing to the books. It is shown as an answer without an undo step, and
    // reported as cancelled.
    const text = t('voice.cancelled');
    setDialogue({ kind: 'done', answer: text, undo: null });
    setCountdown(0);
    say(text);
    log({ intent: d.intent.kind, status: 'cancelled' });
  }

  // Takes back the last command if its answer still carries an undo step. It shares `stepping`
  // with perform, so an undo and a command cannot overlap.
  async function undo() {
    const d = current.current;
    if (d.kind !== 'done' || !d.undo || stepping.current) return;
    // Kept in a local so that the step that runs is the one found at the press.
    const step = d.undo;
    stepping.current = true;
    let text: string;
    try {
      await run(step);
      text = t('voice.undone');
      log({ intent: 'undo', status: 'undone' });
    } catch {
      text = t('voice.cannotUndo');
    } finally {
      stepping.current = false;
    }
    // The undo step is dropped whether it worked or failed, so each step can be tried only once.
    setDialogue({ kind: 'done', answer: text, undo: null });
    setCountdown(0);
    say(text);
  }

  // The single entry for sentences, spoken or typed. The order of the checks matters: a waiting
  // question comes first, then undo, then new commands, then the cases that could not be
  // completed.
  async function onHeard(text: string) {
    // Taken before the await, so the sentence is judged by the dialogue it was said to, even if a
    // tap changes it while the books are read.
    const d = current.current;
    let result;
    try {
      // The context is read afresh for each sentence, so names are matched against the books as
      // they are now.
      result = ruleEngine.parse(text, await voiceContext(await getDb()));
    } catch {
      // A failure to read the books or to parse is treated like a sentence that was not
      // understood.
      result = { status: 'unknown' } as const;
    }
    // While a question waits, only yes or no counts. Other sentences are ignored and leave the
    // question standing, so a stray word cannot replace or confirm it.
    if (d.kind === 'confirm') {
      if (result.status === 'ok' && (result.intent.kind === 'yes' || result.intent.kind === 'no')) answer(result.intent.kind === 'yes');
      return;
    }
    // Comes before the new command id is made, so that the undo is reported under the command it
    // takes back.
    if (result.status === 'ok' && result.intent.kind === 'undo') {
      void undo();
      return;
    }
    command.current = { id: newVoiceId(), transcript: text };
    // A yes or no with no question waiting is not a command and falls through to the message at
    // the end.
    if (result.status === 'ok' && result.intent.kind !== 'yes' && result.intent.kind !== 'no') {
      propose(result.intent);
      return;
    }
    // Several parties fit the sentence. A tap on one completes the intent through `resolve` and
    // goes on to propose, still under this command's id.
    if (result.status === 'ambiguous') {
      setDialogue({ kind: 'choose', options: result.options, resolve: result.resolve });
      say(t('voice.which'));
      return;
    }
    // A sentence understood in part names what it lacks; the rest get the general text.
    const message = result.status === 'missing' ? t(`voice.need.${result.need}`) : t('voice.notUnderstood');
    setDialogue({ kind: 'problem', message });
    say(message);
    log({ intent: result.status, status: 'not_understood' });
  }

  // Without a dependency list this runs after each drawing, so a sentence meets the handler with
  // the present language, user and tenant.
  useEffect(() => {
    heard.current = (text) => void onHeard(text);
  });

  /** A tap on the mic: the user speaks now, so the phone stops talking first. */
  function listenByTap() {
    cancelListening();
    stopSpeaking();
    // No `stillWanted` here: the tap asks for listening whatever the dialogue is.
    void input.start();
  }

  const listening = input.state === 'listening';
  const unavailable = !input.available || input.problem === NOT_AVAILABLE;
  // The first match wins, from the most lasting cause to the most general: a missing recognizer is
  // named even if the state is also 'error', and a refused microphone comes before the general
  // error. Null shows no line.
  const trouble = unavailable
    ? t('voice.noRecognizer')
    : input.problem === NOT_ALLOWED
      ? t('voice.micDenied')
      : input.state === 'error'
        ? t('voice.error')
        : null;

  // A waiting question replaces the text field with No and Yes, so nothing new can be typed until
  // it is answered. Only Yes is disabled during a write.
  const footer =
    dialogue.kind === 'confirm' ? (
      <View style={styles.row}>
        <Button label={t('voice.no')} icon="error" variant="secondary" large style={styles.half} onPress={() => answer(false)} testID="voice-no" />
        <Button
          label={t('voice.yes')}
          icon="success"
          variant="accent"
          large
          style={styles.half}
          disabled={busy}
          onPress={() => answer(true)}
          testID="voice-yes"
        />
      </View>
    ) : (
      <View style={styles.footer}>
        {dialogue.kind === 'done' && dialogue.undo && countdown > 0 ? (
          <Button
            label={`${t('voice.undo')} (${countdown})`}
            icon="back"
            variant="secondary"
            disabled={busy}
            onPress={() => void undo()}
            testID="voice-undo"
          />
        ) : null}
        <TextField
          label={t('voice.typeHere')}
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={() => void onHeard(typed)}
          autoCorrect={false}
          testID="voice-typed"
        />
        <Button label={t('voice.send')} icon="next" disabled={typed.trim() === ''} onPress={() => void onHeard(typed)} testID="voice-send" />
      </View>
    );

  // The mic button stops a running recognition and otherwise starts one. The offline download is
  // offered only when `offlineReady` is exactly false, so a value not yet known does not bring the
  // card up. The examples are hidden while a question, a choice or an answer is on screen.
  return (
    <FormScreen icon="mic" title={t('voice.title')} onBack={back} footer={footer}>
      <View style={styles.body}>
        {/* The dialogue stands above the microphone: with the footer up, a phone's screen shows it without scrolling. */}
        {dialogue.kind === 'confirm' ? (
          <Appear>
            <Card tone="hero" style={styles.card} testID="voice-confirm">
              <AppText variant="title" color={colors.heroText} testID="voice-sentence">
                {dialogue.sentence}
              </AppText>
              <AppText color={colors.heroMuted}>{t('voice.confirm')}</AppText>
            </Card>
          </Appear>
        ) : null}
        {dialogue.kind === 'choose' ? (
          <View style={styles.card}>
            <AppText variant="title">{t('voice.which')}</AppText>
            {dialogue.options.map((party) => (
              <ChoiceCard
                key={party.key}
                icon="customers"
                label={party.name}
                hint={party.nameAlt ?? undefined}
                selected={false}
                onPress={() => propose(dialogue.resolve(party))}
                testID={`voice-option-${party.key}`}
              />
            ))}
          </View>
        ) : null}
        {dialogue.kind === 'done' ? (
          <Appear>
            <Card tone="accent" testID="voice-done">
              <AppText variant="title" testID="voice-answer">
                {dialogue.answer}
              </AppText>
            </Card>
          </Appear>
        ) : null}
        {dialogue.kind === 'problem' ? (
          <Card testID="voice-problem">
            <AppText color={colors.danger}>{dialogue.message}</AppText>
          </Card>
        ) : null}
        <Mic
          listening={listening}
          label={t(listening ? 'voice.listening' : 'voice.tapToSpeak')}
          onPress={() => (listening ? input.stop() : listenByTap())}
          testID="voice-mic"
        />
        <AppText variant="bodyLarge" center testID="voice-status">
          {t(listening ? 'voice.listening' : 'voice.tapToSpeak')}
        </AppText>
        {input.heard !== '' ? (
          <AppText color={colors.textMuted} center testID="voice-heard">
            {t('voice.heard', { text: input.heard })}
          </AppText>
        ) : null}
        {trouble ? (
          <AppText color={colors.danger} center testID="voice-trouble">
            {trouble}
          </AppText>
        ) : null}
        {!unavailable && input.offlineReady === false ? (
          <Card style={styles.card}>
            <AppText>{t('voice.offlinePack')}</AppText>
            <Button label={t('voice.download')} variant="secondary" onPress={() => void input.downloadOffline()} testID="voice-download" />
          </Card>
        ) : null}
        {dialogue.kind === 'idle' || dialogue.kind === 'problem' ? (
          <View style={styles.card}>
            <AppText color={colors.textMuted}>{t('voice.examples')}</AppText>
            {EXAMPLES.map((n) => (
              <AppText key={n}>{`“${t(`voice.example${n}`)}”`}</AppText>
            ))}
          </View>
        ) : null}
      </View>
    </FormScreen>
  );
}
