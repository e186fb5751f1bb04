/*
 * Maps the app's own icon names to Phosphor glyph components, so that screens ask for a meaning
 * such as "owedMore" and not for a drawing. The name type is derived from the map's keys, which
 * makes the map the one place to add or rename an icon. The payment table goes a step further,
 * from a payment mode to one of those names, and the glyph is then found through the map. To swap
 * a drawing, change its import and its entry here; code that uses the name stays as it is.
 */
import { ArrowDownIcon } from 'phosphor-react-native/src/icons/ArrowDown';
import { ArrowDownLeftIcon } from 'phosphor-react-native/src/icons/ArrowDownLeft';
import { ArrowLeftIcon } from 'phosphor-react-native/src/icons/ArrowLeft';
import { ArrowRightIcon } from 'phosphor-react-native/src/icons/ArrowRight';
import { ArrowUpIcon } from 'phosphor-react-native/src/icons/ArrowUp';
import { ArrowUpRightIcon } from 'phosphor-react-native/src/icons/ArrowUpRight';
import { BankIcon } from 'phosphor-react-native/src/icons/Bank';
import { BellIcon } from 'phosphor-react-native/src/icons/Bell';
import { CalendarIcon } from 'phosphor-react-native/src/icons/Calendar';
import { ChartBarIcon } from 'phosphor-react-native/src/icons/ChartBar';
import { CheckCircleIcon } from 'phosphor-react-native/src/icons/CheckCircle';
import { CheeseIcon } from 'phosphor-react-native/src/icons/Cheese';
import { CloudArrowDownIcon } from 'phosphor-react-native/src/icons/CloudArrowDown';
import { CloudArrowUpIcon } from 'phosphor-react-native/src/icons/CloudArrowUp';
import { CloudCheckIcon } from 'phosphor-react-native/src/icons/CloudCheck';
import { CloudSlashIcon } from 'phosphor-react-native/src/icons/CloudSlash';
import { CowIcon } from 'phosphor-react-native/src/icons/Cow';
import { CurrencyInrIcon } from 'phosphor-react-native/src/icons/CurrencyInr';
import { DotsThreeCircleIcon } from 'phosphor-react-native/src/icons/DotsThreeCircle';
import { DropIcon } from 'phosphor-react-native/src/icons/Drop';
import { FilePdfIcon } from 'phosphor-react-native/src/icons/FilePdf';
import { FileXlsIcon } from 'phosphor-react-native/src/icons/FileXls';
import { GiftIcon } from 'phosphor-react-native/src/icons/Gift';
import { MagnifyingGlassIcon } from 'phosphor-react-native/src/icons/MagnifyingGlass';
import { MicrophoneIcon } from 'phosphor-react-native/src/icons/Microphone';
import { MinusIcon } from 'phosphor-react-native/src/icons/Minus';
import { MoonIcon } from 'phosphor-react-native/src/icons/Moon';
import { MopedIcon } from 'phosphor-react-native/src/icons/Moped';
import { PhoneIcon } from 'phosphor-react-native/src/icons/Phone';
import { PlusIcon } from 'phosphor-react-native/src/icons/Plus';
import { PrinterIcon } from 'phosphor-react-native/src/icons/Printer';
import { QrCodeIcon } from 'phosphor-react-native/src/icons/QrCode';
import { ReceiptIcon } from 'phosphor-react-native/src/icons/Receipt';
import { ShoppingBagIcon } from 'phosphor-react-native/src/icons/ShoppingBag';
import { SignOutIcon } from 'phosphor-react-native/src/icons/SignOut';
import { StorefrontIcon } from 'phosphor-react-native/src/icons/Storefront';
import { SunHorizonIcon } from 'phosphor-react-native/src/icons/SunHorizon';
import { SyringeIcon } from 'phosphor-react-native/src/icons/Syringe';
import { TranslateIcon } from 'phosphor-react-native/src/icons/Translate';
import { UsersIcon } from 'phosphor-react-native/src/icons/Users';
import { WalletIcon } from 'phosphor-react-native/src/icons/Wallet';
import { WarningCircleIcon } from 'phosphor-react-native/src/icons/WarningCircle';
import { WhatsappLogoIcon } from 'phosphor-react-native/src/icons/WhatsappLogo';
import { XCircleIcon } from 'phosphor-react-native/src/icons/XCircle';

import type { PaymentMode } from '@/books/kinds';

// One import per glyph: the package's root module loads every icon it has.

/** A glyph of the icon set; draw it with a size, a palette colour and a weight. */
export type Glyph = typeof ReceiptIcon;

/**
 * The weights the app may ask for. Phosphor also has thin and light, which this type does not
 * admit, so asking for them fails to compile wherever the type is used.
 */
export type IconWeight = 'regular' | 'bold' | 'fill' | 'duotone';

/**
 * The satisfies check tests each value as a Glyph yet keeps the exact keys. Annotating the map as
 * Record<string, Glyph> instead would widen IconName to any string, and a misspelt name would then
 * compile. Two names may share one drawing: accounts and bill both use the receipt, and they stay
 * separate so that either can change alone. The freeze stops entries being replaced while the app
 * runs.
 */
export const icons = Object.freeze({
  today: SunHorizonIcon,
  customers: UsersIcon,
  purchase: ShoppingBagIcon,
  accounts: ReceiptIcon,
  more: DotsThreeCircleIcon,
  milk: DropIcon,
  animal: CowIcon,
  product: CheeseIcon,
  payment: CurrencyInrIcon,
  bill: ReceiptIcon,
  bank: BankIcon,
  delivery: MopedIcon,
  print: PrinterIcon,
  mic: MicrophoneIcon,
  call: PhoneIcon,
  add: PlusIcon,
  language: TranslateIcon,
  success: CheckCircleIcon,
  error: XCircleIcon,
  warning: WarningCircleIcon,
  syncDone: CloudCheckIcon,
  syncPending: CloudArrowUpIcon,
  syncOffline: CloudSlashIcon,
  back: ArrowLeftIcon,
  next: ArrowRightIcon,
  search: MagnifyingGlassIcon,
  minus: MinusIcon,
  evening: MoonIcon,
  upi: QrCodeIcon,
  logout: SignOutIcon,
  dairy: StorefrontIcon,
  owedMore: ArrowUpRightIcon,
  owedLess: ArrowDownLeftIcon,
  report: ChartBarIcon,
  calendar: CalendarIcon,
  festival: GiftIcon,
  backup: CloudArrowDownIcon,
  vaccine: SyringeIcon,
  expense: WalletIcon,
  pdf: FilePdfIcon,
  excel: FileXlsIcon,
  whatsapp: WhatsappLogoIcon,
  reminder: BellIcon,
  up: ArrowUpIcon,
  down: ArrowDownIcon,
} satisfies Record<string, Glyph>);

/**
 * Follows the map by itself: adding a key there adds a name here, and removing one turns each
 * typed use of it into a compile error, the payment table below included. In that table cheque and
 * bank both give "bank", so the icon alone does not tell those two modes apart.
 */
export type IconName = keyof typeof icons;

/** The icon of each way of paying. */
export const PAYMENT_MODE_ICONS: Readonly<Record<PaymentMode, IconName>> = { cash: 'payment', upi: 'upi', bank: 'bank', cheque: 'bank' };
