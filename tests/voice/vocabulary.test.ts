import { tokenize, type WordList } from '@/voice/tokens';
import { CASH, EXPENSE_CATEGORIES, FAT, LITRE, SNF, UPI, YES } from '@/voice/vocabulary';

const FUEL = EXPENSE_CATEGORIES.find((c) => c.category === 'fuel')!.words;

// A Hindi recogniser writes the words people say as their letters, and the
// English words of money, in Devanagari: each must land in its list as its
// Latin spelling does.
describe('the vocabulary in Devanagari', () => {
  it.each<[string, string, WordList]>([
    ['एसएनएफ', 'snf', SNF],
    ['यूपीआई', 'upi', UPI],
    ['फैट', 'fat', FAT],
    ['फ़ैट', 'fat', FAT],
    ['ओके', 'ok', YES],
    ['केजी', 'kg', LITRE],
    ['सीएनजी', 'cng', FUEL],
    ['फोनपे', 'phonepe', UPI],
    ['पेटीएम', 'paytm', UPI],
    ['गूगल', 'google', UPI],
    ['ऑनलाइन', 'online', UPI],
    ['कैश', 'cash', CASH],
    ['नकद', 'nakad', CASH],
  ])('%s is found where %s is', (devanagari, latin, list) => {
    const [word] = tokenize(devanagari);
    const [written] = tokenize(latin);
    expect(list.has(written!.key)).toBe(true);
    expect(list.has(word!.key)).toBe(true);
  });
});
