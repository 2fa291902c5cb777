// The project's own set of business cards, with the fields each one must give: three languages,
// both scripts on one card, two columns, dark and coloured cards, photos taken at a slant.
import type { CardFields } from '../../src/ocr/card-fields.ts';
import { renderCard, type Font, type Layout, type Shape, type TextItem } from './render.ts';

/** The fields scored on every card. */
export const scoredFields = ['name', 'job_title', 'organization', 'phone', 'email'] as const;
/**
 * The union of the strings in `scoredFields`, which depends on that array's `as const`; without it
 * this would widen to plain `string` and a misspelt field would compile. `expected` is a Record
 * over this union, so adding a name to the array makes the type checker demand a value for it on
 * each card in the set.
 */
export type ScoredField = (typeof scoredFields)[number];

/**
 * One card to draw together with the answers it is scored against. The two halves are written by
 * hand and nothing compares them, so a change to a drawn text must be repeated in `expected`. The
 * answer leaves out the printed label: a line drawn as "Mobile +1 212 555 0199" has the expected
 * phone "+1 212 555 0199".
 */
export interface CardCase {
  /**
   * Distinct for each entry of the set, though neither the type nor any check here enforces it.
   */
  id: string;
  /** The card's main language; a bilingual card counts under its non-English one. */
  language: 'en' | 'tr' | 'ar';
  /**
   * Describes the card and has no effect on drawing. The cards that set it give a pair of values
   * for name, job title and organization, and a single one for phone and email, which are printed
   * once.
   */
  bilingual?: boolean;
  /**
   * Also only a description: the dark look comes from `layout.background`. Text without a colour
   * is drawn in the near-black `#1a1a2e`, which would all but vanish on such a background, so the
   * dark cards hand a light colour to `column`.
   */
  dark?: boolean;
  /** A perspective of this strength (fraction of the width) makes it a photo. */
  skew?: number;
  /** What each field must read; several values when the card carries it in two scripts. */
  expected: Record<ScoredField, string | readonly string[]>;
  /**
   * Positions are in the units of a 1400 by 800 canvas, measured from the top left corner. Shapes
   * are painted before texts whatever order they are written in here, which is what lets white
   * text sit on a coloured band.
   */
  layout: Layout;
}

/**
 * A text without a position: `column` works out `x` and `y` and turns it into a `TextItem`. What a
 * line sets for itself wins over the column's options.
 */
interface Line {
  text: string;
  /**
   * Sets the vertical step as well as the font size, so enlarging one line pushes down the lines
   * after it in the same column. Items placed by hand and other columns stay where they are, so
   * look for overlaps after a change.
   */
  size: number;
  bold?: boolean;
  /**
   * Falls back to the column's colour and, when that is missing too, to the default that `svg`
   * fills in.
   */
  colour?: string;
  /**
   * Lets one line leave the column's family. The Arabic columns use it to set the email address in
   * a Latin font, while the phone line, whose label is Arabic, keeps the Arabic one.
   */
  font?: Font;
}

/** Lines stacked from `top` down, at `x`, each spaced by its size. */
function column(
  lines: Line[],
  options: { x: number; top: number; font: Font; colour?: string; anchor?: TextItem['anchor'] },
): TextItem[] {
  // A cursor down the column, starting at the upper edge of the first line and not at its
  // baseline. With `top` 80 and sizes 66, 38, 38, 34, 34 the baselines come out at 146, 220, 279,
  // 334 and 387.
  let y = options.top;
  // The callback moves the shared `y`, so each position depends on the lines before it; the array
  // order is the printed order, from top to bottom.
  return lines.map((line) => {
    // The `y` of an SVG text is its baseline, so the size is added before the position is
    // recorded. Recording it first would draw the first line above `top`.
    y += line.size;
    // `bold`, `colour` and `anchor` may stay undefined here; `svg` then uses normal weight, its
    // default colour and "start". With the anchor "end", `x` is the right edge of the text, so a
    // column at 1300 grows leftwards from there.
    const item: TextItem = {
      text: line.text,
      x: options.x,
      y,
      size: line.size,
      font: line.font ?? options.font,
      bold: line.bold,
      colour: line.colour ?? options.colour,
      anchor: options.anchor,
    };
    // The gap below a line follows that line's own size, not the next one's: 66 leaves 36 (from
    // 36.3) and 38 leaves 21 (from 20.9). Rounding keeps the baselines whole numbers as long as
    // `top` and the sizes are whole.
    y += Math.round(line.size * 0.55);
    return item;
  });
}

/**
 * A ring with an upright bar through it, centred on `x`, `y`. The order matters, since the white
 * disc must cover the first one and the bar must come last to stay visible. A circle is placed by
 * its centre with `w` as radius, but a rect by its top left corner, hence the shift by half of 16
 * and half of 60. For 1240, 140 the bar spans 1232 to 1248 and 110 to 170. The inner disc is white
 * on dark cards too.
 */
const logo = (x: number, y: number, colour: string): Shape[] => [
  { kind: 'circle', x, y, w: 46, colour },
  { kind: 'circle', x, y, w: 30, colour: '#ffffff' },
  { kind: 'rect', x: x - 8, y: y - 30, w: 16, h: 60, colour },
];

/** An envelope-like icon drawn before an address: OCR tends to read it as "©" or "a". */
const icon = (x: number, y: number, colour: string): Shape[] => [
  { kind: 'circle', x, y, w: 16, colour, stroke: true },
  { kind: 'circle', x, y, w: 5, colour },
];

/**
 * Some cards print the phone in Arabic-Indic digits while `expected` holds ASCII ones, so a reader
 * has to convert them to score: `phoneKey` drops the other digits and does not translate them.
 * Another card puts email and phone on one line, so they must be split apart. Bands that cross the
 * whole card are 1400 wide, and centred lines use `x` 700, both tied to `cardWidth`; changing that
 * constant means going through these numbers as well.
 */
export const cardSet: readonly CardCase[] = [
  {
    id: 'en-doctor-serif',
    language: 'en',
    expected: {
      name: 'Dr. Emily Carter',
      job_title: 'Chief Medical Officer',
      organization: 'Riverside Health Group',
      phone: '+1 (646) 555-0147',
      email: 'emily.carter@riversidehealth.com',
    },
    layout: {
      background: '#fbfaf5',
      shapes: logo(1240, 140, '#2b6cb0'),
      texts: column(
        [
          { text: 'Dr. Emily Carter', size: 66, bold: true },
          { text: 'Chief Medical Officer', size: 38 },
          { text: 'Riverside Health Group', size: 38 },
          { text: 'Tel: +1 (646) 555-0147', size: 34 },
          { text: 'emily.carter@riversidehealth.com', size: 34 },
        ],
        { x: 90, top: 80, font: 'Liberation Serif' },
      ),
    },
  },
  {
    id: 'en-icons-one-line',
    language: 'en',
    skew: 0.03,
    expected: {
      name: "Sarah O'Connell",
      job_title: 'Investment Director',
      organization: 'Northwind Capital Partners',
      phone: '+44 20 7946 0958',
      email: 'sarah.oconnell@northwindcap.com',
    },
    layout: {
      background: '#ffffff',
      shapes: [
        { kind: 'rect', x: 0, y: 0, w: 1400, h: 150, colour: '#0f4c5c' },
        ...icon(108, 596, '#0f4c5c'),
      ],
      texts: [
        {
          text: 'Northwind Capital Partners',
          x: 90,
          y: 100,
          size: 46,
          font: 'Noto Sans',
          bold: true,
          colour: '#ffffff',
        },
        ...column(
          [
            { text: "Sarah O'Connell", size: 62, bold: true },
            { text: 'Investment Director', size: 36 },
          ],
          { x: 90, top: 210, font: 'Noto Sans' },
        ),
        {
          text: 'sarah.oconnell@northwindcap.com  ·  +44 20 7946 0958',
          x: 140,
          y: 608,
          size: 32,
          font: 'Noto Sans',
        },
      ],
    },
  },
  {
    id: 'en-dark-navy',
    language: 'en',
    dark: true,
    expected: {
      name: 'Prof. Daniel Whitaker',
      job_title: 'Head of Research',
      organization: 'Meridian Analytics Inc.',
      phone: '+1 212 555 0199',
      email: 'd.whitaker@meridian-analytics.com',
    },
    layout: {
      background: '#1b2a41',
      shapes: logo(1250, 650, '#e0b84c'),
      texts: column(
        [
          { text: 'Prof. Daniel Whitaker', size: 62, bold: true },
          { text: 'Head of Research', size: 38, colour: '#e0b84c' },
          { text: 'Meridian Analytics Inc.', size: 38 },
          { text: 'Mobile +1 212 555 0199', size: 34 },
          { text: 'd.whitaker@meridian-analytics.com', size: 34 },
        ],
        { x: 90, top: 80, font: 'DejaVu Sans', colour: '#f4f4f4' },
      ),
    },
  },
  {
    id: 'en-two-columns-photo',
    language: 'en',
    skew: 0.04,
    expected: {
      name: 'Laura Mendes',
      job_title: 'Product Designer',
      organization: 'Bluefin Studio',
      phone: '+1 415 555 0123',
      email: 'laura@bluefin.studio',
    },
    layout: {
      background: '#f3efe6',
      shapes: [{ kind: 'rect', x: 690, y: 90, w: 4, h: 620, colour: '#b9b2a3' }],
      texts: [
        ...column(
          [
            { text: 'Laura Mendes', size: 64, bold: true },
            { text: 'Product Designer', size: 38 },
            { text: 'Bluefin Studio', size: 38, colour: '#1d6fa3' },
          ],
          { x: 90, top: 200, font: 'Liberation Sans' },
        ),
        ...column(
          [
            { text: '+1 415 555 0123', size: 34 },
            { text: 'laura@bluefin.studio', size: 34 },
            { text: 'www.bluefin.studio', size: 34 },
          ],
          { x: 740, top: 270, font: 'Liberation Sans' },
        ),
      ],
    },
  },
  {
    id: 'tr-lawyer-serif',
    language: 'tr',
    expected: {
      name: 'Av. Zeynep Koç',
      job_title: 'Kurucu Ortak',
      organization: 'Koç Hukuk Bürosu',
      phone: '0532 412 78 90',
      email: 'zeynep.koc@kochukuk.com.tr',
    },
    layout: {
      background: '#fffdf7',
      shapes: [{ kind: 'rect', x: 0, y: 0, w: 30, h: 800, colour: '#8b1e3f' }],
      texts: column(
        [
          { text: 'Av. Zeynep Koç', size: 66, bold: true },
          { text: 'Kurucu Ortak', size: 38 },
          { text: 'Koç Hukuk Bürosu', size: 38 },
          { text: 'Cep: 0532 412 78 90', size: 34 },
          { text: 'zeynep.koc@kochukuk.com.tr', size: 34 },
        ],
        { x: 100, top: 80, font: 'Noto Serif' },
      ),
    },
  },
  {
    id: 'tr-dark-engineer',
    language: 'tr',
    dark: true,
    skew: 0.03,
    expected: {
      name: 'Müh. Emre Şahin',
      job_title: 'Yazılım Mühendisi',
      organization: 'Şahin Teknoloji A.Ş.',
      phone: '+90 216 555 44 33',
      email: 'emre.sahin@sahinteknoloji.com.tr',
    },
    layout: {
      background: '#23262b',
      texts: column(
        [
          { text: 'Müh. Emre Şahin', size: 64, bold: true },
          { text: 'Yazılım Mühendisi', size: 38 },
          { text: 'Şahin Teknoloji A.Ş.', size: 38, colour: '#7fd1b9' },
          { text: 'Tel: +90 216 555 44 33', size: 34 },
          { text: 'emre.sahin@sahinteknoloji.com.tr', size: 34 },
        ],
        { x: 90, top: 80, font: 'DejaVu Sans', colour: '#eeeeee' },
      ),
    },
  },
  {
    id: 'tr-photo-sales',
    language: 'tr',
    skew: 0.045,
    expected: {
      name: 'Işık Yılmaz',
      job_title: 'Satış Müdürü',
      organization: 'Yılmaz Tekstil Sanayi ve Ticaret',
      phone: '0212 345 67 89',
      email: 'isik.yilmaz@yilmaztekstil.com',
    },
    layout: {
      background: '#f7f7f2',
      shapes: logo(1240, 150, '#c0392b'),
      texts: column(
        [
          { text: 'Işık Yılmaz', size: 66, bold: true },
          { text: 'Satış Müdürü', size: 38 },
          { text: 'Yılmaz Tekstil Sanayi ve Ticaret', size: 36 },
          { text: 'Telefon: 0212 345 67 89', size: 34 },
          { text: 'isik.yilmaz@yilmaztekstil.com', size: 34 },
        ],
        { x: 90, top: 80, font: 'Liberation Sans' },
      ),
    },
  },
  {
    id: 'tr-colour-band',
    language: 'tr',
    expected: {
      name: 'Dr. Ayşe Demir',
      job_title: 'Genel Müdür',
      organization: 'Demir Yazılım A.Ş.',
      phone: '+90 532 111 22 33',
      email: 'ayse@demiryazilim.com.tr',
    },
    layout: {
      background: '#ffffff',
      shapes: [{ kind: 'rect', x: 0, y: 560, w: 1400, h: 240, colour: '#e67e22' }],
      texts: [
        ...column(
          [
            { text: 'Dr. Ayşe Demir', size: 66, bold: true },
            { text: 'Genel Müdür', size: 38 },
            { text: 'Demir Yazılım A.Ş.', size: 38 },
          ],
          { x: 90, top: 90, font: 'Noto Sans' },
        ),
        ...column(
          [
            { text: 'GSM: +90 532 111 22 33', size: 34 },
            { text: 'ayse@demiryazilim.com.tr', size: 34 },
          ],
          { x: 90, top: 590, font: 'Noto Sans', colour: '#ffffff' },
        ),
      ],
    },
  },
  {
    id: 'ar-doctor-naskh',
    language: 'ar',
    expected: {
      name: 'د. سارة أحمد',
      job_title: 'مديرة التسويق',
      organization: 'شركة النور للتجارة',
      phone: '+966 50 123 4567',
      email: 'sara@alnoor.sa',
    },
    layout: {
      background: '#fbf8f0',
      shapes: logo(150, 150, '#1e7a4f'),
      texts: column(
        [
          { text: 'د. سارة أحمد', size: 68, bold: true },
          { text: 'مديرة التسويق', size: 40 },
          { text: 'شركة النور للتجارة', size: 40 },
          { text: 'جوال: +966 50 123 4567', size: 34 },
          { text: 'sara@alnoor.sa', size: 34, font: 'Noto Sans' },
        ],
        { x: 1310, top: 70, font: 'Noto Naskh Arabic', anchor: 'end' },
      ),
    },
  },
  {
    id: 'ar-indic-gulf',
    language: 'ar',
    expected: {
      name: 'م. خالد العتيبي',
      job_title: 'مهندس مدني',
      organization: 'مجموعة الرياض للمقاولات',
      phone: '0501234567',
      email: 'khaled@riyadhgroup.sa',
    },
    layout: {
      background: '#ffffff',
      shapes: [{ kind: 'rect', x: 1370, y: 0, w: 30, h: 800, colour: '#14532d' }],
      texts: column(
        [
          { text: 'م. خالد العتيبي', size: 66, bold: true },
          { text: 'مهندس مدني', size: 40 },
          { text: 'مجموعة الرياض للمقاولات', size: 40 },
          { text: 'هاتف: ٠٥٠١٢٣٤٥٦٧', size: 38 },
          { text: 'khaled@riyadhgroup.sa', size: 34, font: 'DejaVu Sans' },
        ],
        { x: 1300, top: 70, font: 'Noto Sans Arabic', anchor: 'end' },
      ),
    },
  },
  {
    id: 'ar-dark-kufi',
    language: 'ar',
    dark: true,
    expected: {
      name: 'محمد علي',
      job_title: 'المدير العام',
      organization: 'شركة الخليج للتقنية',
      phone: '+971 4 123 4567',
      email: 'm.ali@gulftech.ae',
    },
    layout: {
      background: '#0d3b2e',
      shapes: logo(160, 640, '#d4af37'),
      texts: column(
        [
          { text: 'محمد علي', size: 68, bold: true, colour: '#d4af37' },
          { text: 'المدير العام', size: 40 },
          { text: 'شركة الخليج للتقنية', size: 40 },
          { text: 'هاتف: +971 4 123 4567', size: 34 },
          { text: 'm.ali@gulftech.ae', size: 34, font: 'DejaVu Sans' },
        ],
        { x: 1300, top: 70, font: 'Noto Kufi Arabic', anchor: 'end', colour: '#f2efe6' },
      ),
    },
  },
  {
    id: 'ar-egypt-indic-photo',
    language: 'ar',
    skew: 0.035,
    expected: {
      name: 'ليلى حسن',
      job_title: 'محاسبة قانونية',
      organization: 'مكتب حسن للمحاسبة',
      phone: '01001234567',
      email: 'laila.hassan@hassan-cpa.com.eg',
    },
    layout: {
      background: '#f5f1e8',
      texts: column(
        [
          { text: 'ليلى حسن', size: 68, bold: true },
          { text: 'محاسبة قانونية', size: 40 },
          { text: 'مكتب حسن للمحاسبة', size: 40 },
          { text: 'موبايل: ٠١٠٠١٢٣٤٥٦٧', size: 38 },
          { text: 'laila.hassan@hassan-cpa.com.eg', size: 34, font: 'Liberation Sans' },
        ],
        { x: 1300, top: 70, font: 'Amiri', anchor: 'end' },
      ),
    },
  },
  {
    id: 'ar-kacst-colour',
    language: 'ar',
    expected: {
      name: 'د. نورة الشمري',
      job_title: 'مستشارة مالية',
      organization: 'مؤسسة الشمري للاستشارات',
      phone: '+965 2222 3333',
      email: 'noura@alshammari.com.kw',
    },
    layout: {
      background: '#eaf2f8',
      shapes: [{ kind: 'rect', x: 0, y: 0, w: 1400, h: 170, colour: '#7d3c98' }],
      texts: [
        {
          text: 'مؤسسة الشمري للاستشارات',
          x: 1300,
          y: 110,
          size: 50,
          font: 'KacstOne',
          bold: true,
          colour: '#ffffff',
          anchor: 'end',
        },
        ...column(
          [
            { text: 'د. نورة الشمري', size: 64, bold: true },
            { text: 'مستشارة مالية', size: 40 },
            { text: 'هاتف: +965 2222 3333', size: 34 },
            { text: 'noura@alshammari.com.kw', size: 34, font: 'DejaVu Sans' },
          ],
          { x: 1300, top: 230, font: 'KacstOne', anchor: 'end' },
        ),
      ],
    },
  },
  {
    id: 'bi-en-ar-columns',
    language: 'ar',
    bilingual: true,
    expected: {
      name: ['Omar Haddad', 'عمر حداد'],
      job_title: ['Sales Director', 'مدير المبيعات'],
      organization: ['Haddad Trading LLC', 'شركة حداد للتجارة'],
      phone: '+962 6 555 1234',
      email: 'omar@haddadtrading.jo',
    },
    layout: {
      background: '#ffffff',
      shapes: [{ kind: 'rect', x: 698, y: 70, w: 4, h: 440, colour: '#cccccc' }],
      texts: [
        ...column(
          [
            { text: 'Omar Haddad', size: 58, bold: true },
            { text: 'Sales Director', size: 36 },
            { text: 'Haddad Trading LLC', size: 36 },
          ],
          { x: 80, top: 90, font: 'Noto Sans' },
        ),
        ...column(
          [
            { text: 'عمر حداد', size: 58, bold: true },
            { text: 'مدير المبيعات', size: 36 },
            { text: 'شركة حداد للتجارة', size: 36 },
          ],
          { x: 1320, top: 90, font: 'Noto Sans Arabic', anchor: 'end' },
        ),
        ...column(
          [
            { text: '+962 6 555 1234', size: 34 },
            { text: 'omar@haddadtrading.jo', size: 34 },
          ],
          { x: 700, top: 560, font: 'Noto Sans', anchor: 'middle' },
        ),
      ],
    },
  },
  {
    id: 'bi-tr-ar-dark',
    language: 'ar',
    bilingual: true,
    dark: true,
    expected: {
      name: ['Yusuf Aydın', 'يوسف أيدن'],
      job_title: ['İhracat Müdürü', 'مدير التصدير'],
      organization: ['Aydın Gıda A.Ş.', 'شركة أيدن للأغذية'],
      phone: '+90 342 555 12 34',
      email: 'yusuf@aydingida.com.tr',
    },
    layout: {
      background: '#3b0d11',
      texts: [
        ...column(
          [
            { text: 'Yusuf Aydın', size: 58, bold: true },
            { text: 'İhracat Müdürü', size: 36 },
            { text: 'Aydın Gıda A.Ş.', size: 36 },
          ],
          { x: 80, top: 90, font: 'DejaVu Sans', colour: '#f7e7ce' },
        ),
        ...column(
          [
            { text: 'يوسف أيدن', size: 58, bold: true },
            { text: 'مدير التصدير', size: 36 },
            { text: 'شركة أيدن للأغذية', size: 36 },
          ],
          { x: 1320, top: 90, font: 'Noto Naskh Arabic', anchor: 'end', colour: '#f7e7ce' },
        ),
        ...column(
          [
            { text: '+90 342 555 12 34', size: 34 },
            { text: 'yusuf@aydingida.com.tr', size: 34 },
          ],
          { x: 700, top: 560, font: 'DejaVu Sans', anchor: 'middle', colour: '#f7e7ce' },
        ),
      ],
    },
  },
  {
    id: 'bi-en-ar-photo',
    language: 'ar',
    bilingual: true,
    skew: 0.04,
    expected: {
      name: ['Hana Saleh', 'هنا صالح'],
      job_title: ['Marketing Manager', 'مديرة التسويق'],
      organization: ['Saleh Group', 'مجموعة صالح'],
      phone: '+974 4412 3456',
      email: 'hana@salehgroup.qa',
    },
    layout: {
      background: '#fdfcf8',
      shapes: [{ kind: 'rect', x: 0, y: 700, w: 1400, h: 100, colour: '#b03a2e' }],
      texts: [
        ...column(
          [
            { text: 'Hana Saleh', size: 58, bold: true },
            { text: 'Marketing Manager', size: 36 },
            { text: 'Saleh Group', size: 36 },
          ],
          { x: 80, top: 90, font: 'Liberation Sans' },
        ),
        ...column(
          [
            { text: 'هنا صالح', size: 58, bold: true },
            { text: 'مديرة التسويق', size: 36 },
            { text: 'مجموعة صالح', size: 36 },
          ],
          { x: 1320, top: 90, font: 'Amiri', anchor: 'end' },
        ),
        ...column(
          [
            { text: 'Tel +974 4412 3456', size: 34 },
            { text: 'hana@salehgroup.qa', size: 34 },
          ],
          { x: 80, top: 460, font: 'Liberation Sans' },
        ),
      ],
    },
  },
  {
    id: 'en-dark-teal-photo',
    language: 'en',
    dark: true,
    skew: 0.03,
    expected: {
      name: 'James Okafor',
      job_title: 'Operations Manager',
      organization: 'Harbor Logistics Ltd',
      phone: '+44 161 496 0732',
      email: 'james.okafor@harborlogistics.co.uk',
    },
    layout: {
      background: '#0b525b',
      texts: column(
        [
          { text: 'James Okafor', size: 64, bold: true },
          { text: 'Operations Manager', size: 38 },
          { text: 'Harbor Logistics Ltd', size: 38 },
          { text: 'Phone: +44 161 496 0732', size: 34 },
          { text: 'james.okafor@harborlogistics.co.uk', size: 34 },
        ],
        { x: 90, top: 80, font: 'Liberation Sans', colour: '#ffffff' },
      ),
    },
  },
];

/**
 * Only the layout and the skew reach the drawing, so no expected value can influence the picture.
 * Without a skew the result is a flat 1400 by 800 PNG; with one it is a 1700 by 1100 JPEG, and a
 * skew of 0 would still take the photo path, because only undefined is tested. A skew of 0.03
 * gives a shift of 42 pixels, which moves the top left corner 42 to the right and 12.6 down. The
 * promise rejects when a card font is not installed.
 */
export const renderCase = (card: CardCase): Promise<Buffer> => renderCard(card.layout, card.skew);

/**
 * Reduces a phone to its ASCII digits and plus signs: "+1 (646) 555-0147" becomes "+16465550147".
 * Spaces, brackets and a leftover label such as "Tel:" therefore make no difference, but the
 * country prefix does: a number read with 0 in place of +90 does not match. A value without such
 * characters becomes an empty string, which equals no phone in the set.
 */
const phoneKey = (value: string) => value.replace(/[^0-9+]/g, '');

/** Whether a field read is exactly what the card carries (phones by their digits and plus). */
export function fieldRight(card: CardCase, field: ScoredField, value: string): boolean {
  // The Record type guarantees an entry for each scored field, so there is no case for a missing
  // answer.
  const wanted = card.expected[field];
  // Wraps a single answer in an array, so that one comparison below serves both one-script and
  // two-script cards.
  const options = typeof wanted === 'string' ? [wanted] : wanted;
  // One matching option is enough, so on a bilingual card either script scores, but both joined in
  // one string do not. Apart from phones, only the spaces around the value read are forgiven:
  // case, inner spacing and accents count, and "Satis Müdürü" fails against "Satış Müdürü". No
  // Unicode normalisation takes place, so a letter sent as base plus combining mark differs from
  // the precomposed one. An empty value is wrong for each field.
  return options.some((option) =>
    field === 'phone' ? phoneKey(option) === phoneKey(value) : option === value.trim(),
  );
}

/**
 * Type only, so it leaves no import behind at run time; it lets users of the card set take the
 * type from the same module.
 */
export type { CardFields };
