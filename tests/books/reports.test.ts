/*
 * Tests the report functions that need no database: choosing the dates, building the request path,
 * and turning report data into screen text, chart bars, CSV, a printable page and a message to
 * share. Most output tests start from the sample made by report() and override the part they are
 * about. English and Hindi are checked through translators passed in as arguments. Names, column
 * types and totals in a report are treated as data that may hold anything, so several cases feed
 * in text that would break a URL, a spreadsheet or a page.
 */
import {
  chartBars,
  formatValue,
  pointLabel,
  rangeDates,
  reportCsv,
  reportHtml,
  reportPath,
  reportShareText,
  summaryText,
  totalType,
  periodText,
  REPORT_NAMES,
  type ReportData,
} from '@/books/reports';
import { i18n } from '@/i18n';

/**
 * Translators bound to one language, so the results do not depend on the language the app is
 * currently set to.
 */
const en = i18n.getFixedT('en');
const hi = i18n.getFixedT('hi');

/**
 * The figures fit together: 1234.50 - 250.00 = 984.50, which over the 31 days of May is 31.76 a
 * day. An override replaces a whole top-level field; nothing inside rows, totals or summary is
 * merged.
 */
function report(over: Partial<ReportData> = {}): ReportData {
  return {
    report: 'sales',
    from: '2024-05-01',
    to: '2024-05-31',
    columns: [
      { key: 'name', type: 'text' },
      { key: 'total', type: 'money' },
      { key: 'litres', type: 'litres' },
    ],
    rows: [
      { name: 'Ramesh', total: '1234.50', litres: '12.500' },
      { name: 'Sita', total: '-250.00', litres: null },
    ],
    totals: { total: '984.50', litres: '12.500' },
    summary: { key: 'sales', params: { total: '984.50', litres: '12.500', per_day: '31.76' } },
    chart: { points: [], unit: 'money' },
    ...over,
  };
}

describe('rangeDates', () => {
  it.each([
    ['today', [2024, 4, 15], '2024-05-15', '2024-05-15'],
    ['week', [2024, 2, 3], '2024-02-26', '2024-03-03'],
    ['month', [2024, 4, 15], '2024-05-01', '2024-05-15'],
    ['lastMonth', [2024, 2, 31], '2024-02-01', '2024-02-29'],
    ['lastMonth', [2025, 0, 10], '2024-12-01', '2024-12-31'],
    ['quarter', [2025, 0, 10], '2024-11-01', '2025-01-10'],
    ['quarter', [2025, 4, 31], '2025-03-01', '2025-05-31'],
    ['year', [2025, 1, 15], '2024-04-01', '2025-02-15'],
    ['year', [2025, 3, 1], '2025-04-01', '2025-04-01'],
    ['year', [2025, 2, 31], '2024-04-01', '2025-03-31'],
  ] as const)('%s on %j', (range, [y, m, d], from, to) => {
    // Months count from 0 here, so [2024, 4, 15] is 15 May. A week starts on Monday: 3 March 2024
    // is a Sunday and goes back to 26 February. The quarter is this month and the two before it,
    // and the year starts on 1 April. From 31 March, the month before must give 1 to 29 February
    // and not spill over into March. The late hour must not move the day.
    expect(rangeDates(range, new Date(y, m, d, 23, 59))).toEqual({ from, to });
  });

  // Needs the tests to run in a time zone where this instant already falls on 1 March, such as
  // India's.
  it('takes the local day, not the UTC one', () => {
    // 00:10 in India on 1 March is still 28 February in UTC.
    expect(rangeDates('month', new Date('2024-02-29T18:40:00Z'))).toEqual({ from: '2024-03-01', to: '2024-03-01' });
  });

  // toString is a name that every plain object inherits, so a bare property lookup would find
  // something for it.
  it.each(['decade', '', 'toString'])('gives nothing for %j', (name) => {
    expect(rangeDates(name)).toBeUndefined();
  });
});

describe('reportPath', () => {
  const may = { from: '2024-05-01', to: '2024-05-31' };
  it.each([
    ['outstanding', 'day', 'reports/outstanding?to=2024-05-31'],
    ['year_end', undefined, 'reports/year_end?to=2024-05-31'],
    ['sales', 'customer', 'reports/sales?from=2024-05-01&to=2024-05-31&by=customer'],
    ['sales', 'day', 'reports/sales?from=2024-05-01&to=2024-05-31'],
    ['purchases', 'supplier', 'reports/purchases?from=2024-05-01&to=2024-05-31&by=supplier'],
    ['cash_book', null, 'reports/cash_book?from=2024-05-01&to=2024-05-31'],
  ])('%s by %s', (name, by, path) => {
    // The reports outstanding and year_end describe one moment, so they send just the end day and
    // drop the grouping. Grouping by day is left out of the path as well, the same as giving none.
    expect(reportPath(name, may, by)).toBe(path);
  });

  it('builds a path for every report name', () => {
    for (const name of REPORT_NAMES) expect(reportPath(name, may)).toMatch(new RegExp(`^reports/${name}\\?`));
  });

  it.each([
    ['a name outside the catalogue', '../staff', may, undefined, /Unknown report/],
    ['a name with a query of its own', 'sales?x=1', may, undefined, /Unknown report/],
    ['an inherited property name', 'constructor', may, undefined, /Unknown report/],
    ['a day that is not a day', 'sales', { from: '2024-05-01&by=x', to: '2024-05-31' }, undefined, /Not a day/],
    ['an unknown grouping', 'sales', may, 'customer&x=1', /Unknown grouping/],
  ])('refuses %s', (_name, name, range, by, error) => {
    // The name, the days and the grouping all end up in the path, so each is checked before it is
    // used. Without that, a value holding & or ? could add parameters of its own.
    expect(() => reportPath(name, range, by)).toThrow(error);
  });
});

describe('formatValue', () => {
  it.each([
    ['1234567.50', 'money', '₹12,34,567.50', '₹12,34,567.50'],
    ['-1234.00', 'money', '\u2212₹1,234', '\u2212₹1,234'],
    ['12.500', 'litres', '12.5 L', '12.5 ली'],
    ['3.000', 'qty', '3', '3'],
    ['12.5', 'percent', '12.5%', '12.5%'],
    ['6.8', 'fat', '6.8', '6.8'],
    [42, 'number', '42', '42'],
    ['2024-01-05', 'date', '5 Jan', '5 जन'],
    ['2024-04', 'month', 'Apr 24', 'अप्रै 24'],
    ['fodder', 'category', 'Fodder', 'चारा'],
    ['unheard', 'category', 'unheard', 'unheard'],
    ['upi', 'status', 'UPI', 'UPI'],
    ['dry', 'status', 'Dry', 'सूखी (दूध बंद)'],
    ['lost', 'status', 'lost', 'lost'],
    ['milk_sales', 'line', 'Milk sales', 'दूध की बिक्री'],
    ['vaccination 2024-05-01', 'text', 'Vaccination 1 May', 'टीका 1 मई'],
    ['unknownkind 2024-05-01', 'text', 'unknownkind 1 May', 'unknownkind 1 मई'],
    ['Ramesh 2024-05-01', 'text', 'Ramesh 2024-05-01', 'Ramesh 2024-05-01'],
    ['<b>', 'mystery', '<b>', '<b>'],
    [null, 'money', '–', '–'],
    [undefined, 'text', '–', '–'],
    ['', 'litres', '–', '–'],
  ])('%j as %s', (value, type, english, hindi) => {
    // Digits are grouped the Indian way, .00 is dropped from money, and the minus is the sign
    // U+2212 and not a hyphen. An unknown code or type comes back as it is, and a missing value
    // becomes a dash. In text, a lower-case word followed by a day is read as a kind and a date,
    // which is why "Ramesh 2024-05-01" stays whole.
    expect(formatValue(value, type, en, 'en')).toBe(english);
    expect(formatValue(value, type, hi, 'hi')).toBe(hindi);
  });

  // An unknown category may be shown raw, but a money text that cannot be read throws, so no wrong
  // amount appears.
  it('refuses a malformed money text', () => {
    expect(() => formatValue('12,00', 'money', en, 'en')).toThrow();
  });
});

describe('totalType and labels', () => {
  it.each([
    ['margin', '12.50', 'percent'],
    ['avg_fat', '6.500', 'fat'],
    ['litres', '-12.500', 'litres'],
    ['total', '-250.00', 'money'],
    ['count', '12', 'number'],
    ['total', null, 'number'],
    ['total', '1.5', 'number'],
  ])('%s of %j is %s', (key, value, type) => {
    // The key decides first where decimals would mislead: margin 12.50 has two places like money,
    // and avg_fat 6.500 has three like litres. For total the shape of the value decides, so
    // -250.00 is money while 1.5 and null fall back to number.
    expect(totalType(key, value)).toBe(type);
  });

  it.each([
    ['2024-05-03', '3 May', '3 मई'],
    ['2024-11', 'Nov 24', 'नव 24'],
    ['milk_sales', 'Milk sales', 'दूध की बिक्री'],
    ['morning', 'Morning', 'सुबह'],
    ['Ramesh', 'Ramesh', 'Ramesh'],
  ])('pointLabel(%s)', (label, english, hindi) => {
    // A label has no type with it, so its own form tells whether it is a day, a month or a known
    // code. Anything else is taken for a name and left alone.
    expect(pointLabel(label, en, 'en')).toBe(english);
    expect(pointLabel(label, hi, 'hi')).toBe(hindi);
  });
});

describe('summary and period', () => {
  it('shows money, litres and the top category in the sentence', () => {
    expect(summaryText(report(), en)).toBe('Sold ₹984.50: 12.5 L milk, about ₹31.76 a day.');
    const expenses = report({
      report: 'expenses',
      summary: { key: 'expenses', params: { total: '1500.00', top: 'feed', top_amount: '900.00' } },
    });
    // The top category goes through the translator like the rest of the sentence, so feed becomes
    // Feed.
    expect(summaryText(expenses, en)).toBe('Spent ₹1,500; most on Feed (₹900).');
  });

  it.each([
    ['sales', 'en', '1 May to 31 May'],
    ['sales', 'hi', '1 मई से 31 मई'],
    ['outstanding', 'en', 'As of 31 May'],
    ['outstanding', 'hi', '31 मई तक'],
  ])('%s in %s', (name, language, expected) => {
    // Outstanding is a state on the last day, so its text leaves out the start.
    expect(periodText(report({ report: name }), language === 'hi' ? hi : en, language)).toBe(expected);
  });
});

describe('chartBars', () => {
  it('sizes bars against the largest absolute value', () => {
    const bars = chartBars([
      { label: 'a', value: '50.000' },
      { label: 'b', value: '-100.000' },
      { label: 'c', value: '0.000' },
    ]);
    // The largest absolute value is 100, so 50 gives 0.5 and -100 gives a full bar marked
    // negative. The fraction itself is never below 0 here, and the value keeps its text.
    expect(bars).toEqual([
      { label: 'a', value: '50.000', fraction: 0.5, negative: false },
      { label: 'b', value: '-100.000', fraction: 1, negative: true },
      { label: 'c', value: '0.000', fraction: 0, negative: false },
    ]);
  });

  // The lower limit on the scale prevents a division by zero: 0 / 0.001 is 0, where 0 / 0 would be
  // NaN. It is also the smallest step that three decimals can hold, so 0.001 fills the bar.
  it('gives all-zero and tiny values a scale of at least one thousandth', () => {
    expect(chartBars([{ label: 'a', value: '0.00' }]).map((b) => b.fraction)).toEqual([0]);
    expect(chartBars([{ label: 'a', value: '0.001' }]).map((b) => b.fraction)).toEqual([1]);
  });

  it('refuses a value with more than three places', () => {
    expect(() => chartBars([{ label: 'a', value: '1.2345' }])).toThrow();
  });
});

/**
 * One row for each thing a CSV cell can get wrong: leading characters that a spreadsheet reads as
 * a formula, commas, line breaks, quotes, and finally number columns that hold something other
 * than a plain decimal.
 */
const HOSTILE = [
  { name: '=HYPERLINK("http://x","pay")', total: '-250.00', litres: '1.000' },
  { name: '+91 98765', total: '10.00', litres: '2.000' },
  { name: '-Ramu', total: '0.00', litres: null },
  { name: '@SUM(A1)', total: '5.00', litres: '0.250' },
  { name: 'Sharma, R.', total: '1.00', litres: '1.000' },
  { name: 'line one\r\nline two', total: '1.00', litres: '1.000' },
  { name: 'cr\ronly', total: '1.00', litres: '1.000' },
  { name: 'say "hi"', total: '1.00', litres: '1.000' },
  { name: '\t=1+2', total: '=1+2', litres: '1e3' },
  { name: '\r@SUM(A1)', total: '-3', litres: 2.5 },
];

describe('reportCsv', () => {
  it('writes the mark, name, period, header and raw numbers, every line ending in a line feed', () => {
    expect(reportCsv(report(), en, 'en')).toBe(
      '\uFEFFSales\n1 May to 31 May\n\nName,Total,Litres\nRamesh,1234.50,12.500\nSita,-250.00,\n',
    );
  });

  it('quotes and defuses hostile names, and keeps numbers raw', () => {
    // Skips the name, the period, the blank line and the header. Splitting at line feeds also cuts
    // through a quoted name that contains one, so the later rows are joined again before
    // comparing.
    const lines = reportCsv(report({ rows: HOSTILE }), en, 'en').split('\n').slice(4);
    // The apostrophe goes in before the quoting, so it lands inside the quotes. The column type
    // decides who gets one: -Ramu is text and is defused, while -250.00 is a money value and must
    // stay a number.
    expect(lines.slice(0, 5)).toEqual([
      `"'=HYPERLINK(""http://x"",""pay"")",-250.00,1.000`,
      `'+91 98765,10.00,2.000`,
      `'-Ramu,0.00,`,
      `'@SUM(A1),5.00,0.250`,
      `"Sharma, R.",1.00,1.000`,
    ]);
    const rest = lines.slice(5).join('\n');
    // In the last two rows =1+2 and 1e3 are not plain decimals and leave their cells empty, while
    // -3 and the number 2.5 are kept. A carriage return forces quotes; a tab does not.
    expect(rest).toBe(
      `"line one\r\nline two",1.00,1.000\n"cr\ronly",1.00,1.000\n"say ""hi""",1.00,1.000\n` +
        // A tab or carriage return before a formula is defused too; a number column keeps only decimals.
        `'\t=1+2,,\n"'\r@SUM(A1)",-3,2.5\n`,
    );
  });

  it('shows non-numeric values as on screen and in Hindi', () => {
    const data = report({
      columns: [
        { key: 'date', type: 'date' },
        { key: 'type', type: 'category' },
        { key: 'total', type: 'money' },
      ],
      rows: [{ date: '2024-05-02', type: 'feed', total: '1200.00' }, { date: null, type: '', total: null }],
    });
    const lines = reportCsv(data, hi, 'hi').split('\n');
    // A null cell is empty, but an empty category text goes through the display form and comes out
    // as a dash.
    expect(lines.slice(4, 6)).toEqual(['2 मई,दाना,1200.00', ',–,']);
  });
});

describe('reportHtml', () => {
  const page = (data: ReportData, dairy = 'Gopal Dairy') => reportHtml(data, en, 'en', dairy);

  it('escapes every text taken from the report and the dairy', () => {
    const html = page(
      report({
        rows: [{ name: '<script>alert("x")</script> & co', total: '-250.00', litres: '1.000' }],
        summary: { key: 'sales', params: { total: '<img src=x>', litres: '1.000', per_day: '1.00' } },
        columns: [
          { key: 'name', type: 'text" onclick="alert(1)' },
          { key: 'total', type: 'money' },
          { key: '<th>', type: 'litres' },
        ],
      }),
      'Ram & "Shyam" <Dairy>',
    );
    // Column types and keys come with the report too. The type would land in a class attribute,
    // where a raw quote could close it and start a new attribute; the unknown type used here falls
    // back to the class text.
    expect(html).not.toMatch(/<script|<img|onclick="|<th>/);
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; co');
    expect(html).toContain('<h1>Ram &amp; &quot;Shyam&quot; &lt;Dairy&gt; · Sales</h1>');
    expect(html).toContain('Sold ₹&lt;img src=x&gt;');
    expect(html).toContain('<th class="text">Name</th>');
    expect(html).toContain('<td class="money neg">−₹250</td>');
  });

  it('lays out the page with one tile per total and aligned numeric cells', () => {
    // A total without a value still gets its tile, with a dash, and an unknown key is shown under
    // its own name.
    const html = page(report({ totals: { total: '984.50', new_thing: null, margin: '12.5' } }));
    expect(html.startsWith('<!doctype html><html lang="en"><head><meta charset="utf-8">')).toBe(true);
    expect(html).toContain('<body>\n<h1>Gopal Dairy · Sales</h1>\n<h2>1 May to 31 May</h2>\n');
    expect(html).toContain(
      '<div class="tiles"><div class="tile"><b>₹984.50</b><span>Total</span></div>' +
        '<div class="tile"><b>–</b><span>new_thing</span></div>' +
        '<div class="tile"><b>12.5%</b><span>Margin %</span></div></div>\n',
    );
    // The class on a cell is its column type, and the style rule checked below uses it to align
    // numbers to the right.
    expect(html).toContain('<tr><td class="text">Ramesh</td><td class="money">₹1,234.50</td><td class="litres">12.5 L</td></tr>');
    expect(html).toContain('<td class="litres">–</td>');
    expect(html).toMatch(/\.money,\.litres,\.qty,\.number,\.percent,\.fat\{text-align:right\}/);
    expect(html).toContain('<footer>Milvora</footer>');
  });

  it('shows one spanning cell when there are no rows, and keeps the tiles', () => {
    const html = page(report({ rows: [] }));
    // The span equals the three columns of the sample report.
    expect(html).toContain('<tbody><tr><td colspan="3">Nothing in this period</td></tr></tbody>');
    // The closing quote in the pattern keeps the surrounding "tiles" box out of the count.
    expect(html.match(/class="tile"/g)).toHaveLength(2);
  });
});

describe('reportShareText', () => {
  it('lists at most six totals that have a value, in order', () => {
    const totals = { total: '100.00', skipped: null, litres: '2.500', a: '1', b: '2', c: '3', d: '4', e: '5' };
    // The null total is dropped before counting to six, so d is still listed and e, the seventh
    // with a value, is cut.
    expect(reportShareText(report({ totals }), en, 'en', 'Gopal Dairy')).toBe(
      [
        '*Gopal Dairy – Sales*',
        '1 May to 31 May',
        '',
        'Sold ₹984.50: 12.5 L milk, about ₹31.76 a day.',
        '',
        '• Total: ₹100',
        '• Litres: 2.5 L',
        '• a: 1',
        '• b: 2',
        '• c: 3',
        '• d: 4',
      ].join('\n'),
    );
  });

  it('ends with the blank line after the summary when there are no totals', () => {
    // The title and the period follow the report name, while the sentence follows the summary's
    // own key, which is still sales here.
    expect(reportShareText(report({ totals: {}, report: 'outstanding' }), hi, 'hi', 'गोपाल डेयरी')).toBe(
      '*गोपाल डेयरी – बाकी और कितना पुराना*\n31 मई तक\n\nकुल बिक्री ₹984.50: 12.5 लीटर दूध, रोज़ लगभग ₹31.76।\n',
    );
  });
});
