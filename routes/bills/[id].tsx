/*
 * Shows one bill with its amount due, summary, payment code and day lines, and offers to send,
 * print or settle it. The screen loads the bill once, and all the rest hangs on that object: the
 * recipient, the message text and the slip are derived from it, and the smaller components receive
 * it as a prop. The actions report mostly through one notice line under the summary, while PDF
 * failures raise an alert and a refused payment is told in the footer.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { PAYMENT_MODES } from '@/books/kinds';
import { rupees } from '@/books/money';
import {
  billDays,
  billText,
  dairyNameOf,
  dueLook,
  isAbove0,
  lineDay,
  lineFaded,
  lineText,
  offersMarkPaid,
  summaryAmount,
  summaryLines,
} from '@/frame/bills';
import { useParamText } from '@/frame/route-param';
import { useGoBack } from '@/frame/go-back';
import { signedIn } from '@/frame/signed-in';
import { sendSms, sendWhatsApp, shareBillPdf, type Recipient } from '@/messages/send';
import { billSlipFor } from '@/print/print-slip';
import { usePrint } from '@/print/use-print';
import { useAuth } from '@/server/auth';
import { useBill, useEmailBill, useMarkPaid, type Bill } from '@/server/bills';
import { isApiError } from '@/server/client';
import { useAction } from '@/sync/accessors';
import { showAlert } from '@/ui/alert';
import { ActionTile } from '@/ui/action-tile';
import { AppText } from '@/ui/app-text';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { useErrorMessage } from '@/ui/error-message';
import { ErrorState } from '@/ui/error-state';
import { FormScreen } from '@/ui/form-screen';
import { SkeletonList } from '@/ui/skeleton-list';
import { colors, spacing } from '@/ui/theme';

const QR_SIZE = 192;

const styles = StyleSheet.create({
  hero: { alignItems: 'center', gap: spacing.sm },
  summary: { gap: spacing.sm },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // Three a row: the basis leaves room for the gaps.
  cell: { flexBasis: '30%', flexGrow: 1 },
  qr: { alignItems: 'center', gap: spacing.md },
  qrPaper: { padding: spacing.md, backgroundColor: colors.slipPaper },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  day: { width: 28 },
  dayText: { flex: 1, minWidth: 0 },
  faded: { opacity: 0.55 },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  mode: { flexBasis: '45%', flexGrow: 1 },
});

export default signedIn(BillScreen);

/**
 * The top of the page: status pill, amount, summary lines and the latest notice. The notice is
 * owned by the screen, since the action tiles that set it sit outside this component.
 */
function BillBody({ bill, notice }: { bill: Bill; notice: string | null }) {
  const { t } = useTranslation();
  const look = dueLook(bill.closing_due);
  // The amount is text, so its sign is read from the first character. "-150.00" is labelled as an
  // advance, while "150.00" and "0.00" are labelled as due.
  const advance = !isAbove0(bill.closing_due) && bill.closing_due.startsWith('-');
  // A paid status wins over the sign: the advance or due label is chosen only for bills that are
  // not paid.
  const pill =
    bill.status === 'paid' ? (
      <Badge label={t('bills.status.paid')} fill="successSoft" text="success" testID="bill-status" />
    ) : (
      <Badge label={t(advance ? 'bills.advance' : 'bills.due')} fill="accent" text="textOnAccent" testID="bill-status" />
    );
  // slice(6) cuts the first six characters off the line's key for the testID, so a key like
  // "bills.milk" would give "bill-line-milk". A key with a shorter prefix would lose letters of
  // its own name.
  return (
    <>
      <Card tone="hero" style={styles.hero} testID="bill-hero">
        {pill}
        <AppText variant="giant" color={colors.heroText} testID="bill-due">
          {`₹${look.text}`}
        </AppText>
      </Card>
      <Card style={styles.summary} testID="bill-summary">
        {summaryLines(bill, t).map((line) => (
          <View key={line.key} style={styles.line} testID={`bill-line-${line.key.slice(6)}`}>
            <AppText color={colors.textMuted}>{line.label}</AppText>
            <AppText>{summaryAmount(line)}</AppText>
          </View>
        ))}
      </Card>
      {notice ? (
        <AppText color={colors.primary} testID="bill-notice">
          {notice}
        </AppText>
      ) : null}
    </>
  );
}

/**
 * Has three outcomes: the code when the bill carries a payment link, a note when there is no link
 * but money is due, and nothing when there is neither.
 */
function BillQr({ bill }: { bill: Bill }) {
  const { t } = useTranslation();
  if (bill.upi_link) {
    // The padded box has the same colour as the code's background. That gives the blank margin a
    // scanner needs to find the edges of the code.
    return (
      <Card style={styles.qr} testID="bill-qr">
        <View style={styles.qrPaper}>
          <QRCode value={bill.upi_link} size={QR_SIZE} color={colors.slipInk} backgroundColor={colors.slipPaper} />
        </View>
        <AppText variant="caption" color={colors.textMuted}>
          {t('bills.scanToPay')}
        </AppText>
      </Card>
    );
  }
  // Reached only without a link. With nothing to pay, the missing code needs no explanation.
  if (!isAbove0(bill.closing_due)) return null;
  return (
    <AppText variant="caption" color={colors.textMuted} testID="bill-no-upi">
      {t('bills.noUpi')}
    </AppText>
  );
}

/**
 * Draws the lines in the order the bill holds them. The index serves as React key because the rows
 * keep no state of their own; it would no longer do if they did.
 */
function DayLines({ bill }: { bill: Bill }) {
  const { t } = useTranslation();
  return (
    <View>
      <AppText variant="title" accessibilityRole="header">
        {t('bills.days')}
      </AppText>
      {bill.lines.map((line, index) => (
        <View key={index} style={[styles.dayRow, lineFaded(line) && styles.faded]} testID={`bill-day-${index}`}>
          <AppText color={colors.textMuted} style={styles.day}>
            {lineDay(line)}
          </AppText>
          <AppText numberOfLines={1} style={styles.dayText}>
            {lineText(line, t)}
          </AppText>
          <AppText>{`₹${rupees(line.amount)}`}</AppText>
        </View>
      ))}
    </View>
  );
}

function BillScreen() {
  const { t, i18n } = useTranslation();
  const back = useGoBack('/bills');
  const param = useParamText('id');
  // An empty parameter becomes '0', so the hook gets a non-empty id even then. It cannot be
  // skipped, because hooks have to run on each render.
  const bill = useBill(param || '0', i18n.language);
  // The id is 0 until the bill has arrived. The two hooks below are set up with it all the same,
  // but the buttons that fire them are drawn only when there is data.
  const id = bill.data?.id ?? 0;
  const markPaid = useMarkPaid(id);
  const email = useEmailBill(id);
  const { run } = useAction();
  const { print, printing } = usePrint();
  const tenant = useAuth((s) => s.tenant);
  const [showModes, setShowModes] = useState(false);
  // Shared by the actions below, so a new message replaces the one before it, whichever action set
  // it.
  const [notice, setNotice] = useState<string | null>(null);
  const errorText = useErrorMessage();


  const data = bill.data;
  // Null until the bill is loaded, which is what the senders test first. A missing name becomes an
  // empty text; the mobile number is passed on as it is.
  const recipient: Recipient | null = data
    ? { customerId: data.customer.id, name: data.customer.name ?? '', mobile: data.customer.mobile, billId: data.id }
    : null;
  // Built in one place, so WhatsApp and SMS send the very same words, in the app's present
  // language.
  const text = data ? billText(data, dairyNameOf(tenant), t, i18n.language) : '';

  async function whatsapp() {
    if (!recipient) return;
    try {
      const opened = await run((ctx) => sendWhatsApp(ctx, recipient, text, 'bill'));
      if (!opened) setNotice(t('bills.noMobile'));
    } catch {
      // WhatsApp could not be opened: nothing changes.
    }
  }

  async function sms() {
    if (!recipient) return;
    try {
      const answer = await run((ctx) => sendSms(ctx, recipient, text, 'bill'));
      // Three kinds of answer are told apart: false brings the message about the mobile number,
      // 'queued' says the SMS is waiting, and any other answer clears an earlier notice.
      if (answer === false) setNotice(t('bills.noMobile'));
      else if (answer === 'queued') setNotice(t('bills.smsQueued'));
      else setNotice(null);
    } catch {
      // The SMS app could not be opened: nothing changes.
    }
  }

  async function pdf() {
    // The PDF is made from the html that comes with the bill. Without it the press does nothing.
    if (!data?.html) return;
    try {
      // false raises an alert and 'print-dialog' sets the notice. Any other result passes without
      // a message.
      const shared = await shareBillPdf(data.html, data.bill_no);
      if (shared === false) showAlert(t('bills.pdfNotShared'));
      else if (shared === 'print-dialog') setNotice(t('bills.pdfPrintDialog'));
    } catch {
      // Unlike the two message senders above, a failure here is told to the user.
      showAlert(t('errors.unknown'));
    }
  }

  // Maps the bill's fields to the names the slip uses. The amounts are handed over as received,
  // with no sums done here, so the slip starts from the same figures as the screen. The promise is
  // not awaited; the printing flag disables the tile meanwhile.
  function printBill() {
    if (!data) return;
    void print(
      billSlipFor({
        billNo: data.bill_no,
        period: data.period,
        customer: data.customer.name ?? '',
        opening: data.opening_balance,
        litres: data.milk_litres,
        milk: data.milk_amount,
        products: data.product_amount,
        other: data.other_charges,
        payments: data.payments,
        adjustments: data.adjustments,
        due: data.closing_due,
      }),
    );
  }

  function sendEmail() {
    email.mutate(undefined, {
      onSuccess: () => setNotice(t('bills.emailSent')),
      // The order goes from the specific to the general: the no_email code first, then status 503,
      // then everything else. An error that is not an API error, such as a lost connection might
      // give, fails both checks and ends in the general message.
      onError: (e) => {
        if (isApiError(e) && e.code === 'no_email') setNotice(t('bills.noEmail'));
        else if (isApiError(e) && e.status === 503) setNotice(t('bills.emailOff'));
        else setNotice(t('errors.unknown'));
      },
    });
  }

  // Settling takes two presses: the first swaps the button for the payment modes, the second picks
  // one and sends it. The modes are disabled while a payment is pending, so a second tap cannot
  // send another.
  let footer = null;
  if (data && offersMarkPaid(data)) {
    footer = showModes ? (
      <>
        {/* A refusal (a day the books have closed, a bill paid meanwhile) is told; the modes stay for another try. */}
        {markPaid.isError ? (
          <AppText color={colors.danger} testID="mark-paid-error">
            {errorText(markPaid.error)}
          </AppText>
        ) : null}
        <View style={styles.modes} testID="pay-modes">
          {PAYMENT_MODES.map((mode) => (
            <Button
              key={mode}
              label={t(`payment.modes.${mode}`)}
              variant={mode === 'upi' ? 'accent' : 'secondary'}
              disabled={markPaid.isPending}
              onPress={() => markPaid.mutate({ mode }, { onSuccess: () => setShowModes(false) })}
              style={styles.mode}
              testID={`paid-${mode}`}
            />
          ))}
        </View>
      </>
    ) : (
      <Button label={t('bills.markPaid')} icon="success" variant="accent" large onPress={() => setShowModes(true)} testID="mark-paid" />
    );
  }

  // Bill number and days, joined by a dot. Undefined until the bill is there, so the header shows
  // no half-filled line.
  const subtitle = data ? `${data.bill_no} · ${billDays(data, i18n.language)}` : undefined;

  // The error and the bill are tested separately, so a failed reload can show its message above a
  // bill that is still held. The skeleton appears only when there is neither. A loaded bill
  // without a customer name gets an empty title, not the general one.
  return (
    <FormScreen
      icon="bill"
      title={data ? (data.customer.name ?? '') : t('bills.title')}
      subtitle={subtitle}
      onBack={back}
      footer={footer}
      testID="bill"
    >
      {bill.isError ? <ErrorState error={bill.error} onRetry={() => void bill.refetch()} testID="bill-error" /> : null}
      {!data && !bill.isError ? <SkeletonList rows={4} testID="bill-loading" /> : null}
      {data ? (
        <>
          <BillBody bill={data} notice={notice} />
          <View style={styles.grid}>
            <ActionTile label={t('bills.whatsapp')} icon="call" variant="primary" onPress={() => void whatsapp()} style={styles.cell} testID="send-whatsapp" />
            <ActionTile label={t('bills.sms')} icon="bill" onPress={() => void sms()} style={styles.cell} testID="send-sms" />
            <ActionTile label={t('bills.pdf')} icon="bill" onPress={() => void pdf()} style={styles.cell} testID="share-pdf" />
            <ActionTile label={t('bills.print')} icon="print" disabled={printing} onPress={printBill} style={styles.cell} testID="print-bill" />
            <ActionTile
              label={t('bills.email')}
              icon="bill"
              disabled={email.isPending}
              onPress={sendEmail}
              style={styles.cell}
              testID="send-email"
            />
          </View>
          <BillQr bill={data} />
          <DayLines bill={data} />
        </>
      ) : null}
    </FormScreen>
  );
}
