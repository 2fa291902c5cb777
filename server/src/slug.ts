// Public card links are printed on chips and QR codes for good, so they must read as the owner's
// name in Latin letters whatever script it was typed in.

// Letters that do not fall apart into a Latin letter and marks.
const latin: Record<string, string> = {
  ı: 'i',
  İ: 'i',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ł: 'l',
  þ: 'th',
  ð: 'd',
};

// Arabic letters as commonly written in Latin names; vowels come from the long vowels and marks.
const arabicLetters: Record<string, string> = {
  ا: 'a',
  أ: 'a',
  إ: 'i',
  آ: 'a',
  ٱ: 'a',
  ء: '',
  ؤ: 'u',
  ئ: 'i',
  ب: 'b',
  ت: 't',
  ث: 'th',
  ج: 'j',
  ح: 'h',
  خ: 'kh',
  د: 'd',
  ذ: 'dh',
  ر: 'r',
  ز: 'z',
  س: 's',
  ش: 'sh',
  ص: 's',
  ض: 'd',
  ط: 't',
  ظ: 'z',
  ع: 'a',
  غ: 'gh',
  ف: 'f',
  ق: 'q',
  ك: 'k',
  ل: 'l',
  م: 'm',
  ن: 'n',
  ه: 'h',
  ة: 'a',
  و: 'w',
  ي: 'y',
  ى: 'a',
  پ: 'p',
  چ: 'ch',
  ژ: 'zh',
  گ: 'g',
  ک: 'k',
  ی: 'y',
};

const shortVowels: Record<string, string> = {
  '\u064E': 'a',
  '\u064F': 'u',
  '\u0650': 'i',
  '\u064B': 'an',
  '\u064C': 'un',
  '\u064D': 'in',
};

// Names whose written letters leave out the vowels everyone says: their usual Latin spelling.
const arabicNames: Record<string, string> = {
  محمد: 'muhammad',
  أحمد: 'ahmad',
  احمد: 'ahmad',
  محمود: 'mahmoud',
  مصطفى: 'mustafa',
  علي: 'ali',
  عمر: 'omar',
  عثمان: 'othman',
  حسن: 'hassan',
  حسين: 'hussein',
  خالد: 'khalid',
  سعيد: 'saeed',
  سعد: 'saad',
  يوسف: 'yousef',
  إبراهيم: 'ibrahim',
  ابراهيم: 'ibrahim',
  عبد: 'abd',
  عبدالله: 'abdullah',
  الله: 'allah',
  عبدالرحمن: 'abdulrahman',
  الرحمن: 'alrahman',
  سامي: 'sami',
  كريم: 'karim',
  طارق: 'tariq',
  زياد: 'ziad',
  ياسر: 'yasser',
  هادي: 'hadi',
  سارة: 'sara',
  ساره: 'sara',
  فاطمة: 'fatima',
  مريم: 'maryam',
  نور: 'nour',
  ليلى: 'layla',
  ليلي: 'layla',
  زينب: 'zainab',
  عائشة: 'aisha',
  خديجة: 'khadija',
  رنا: 'rana',
  هدى: 'huda',
  سلمى: 'salma',
  آمنة: 'amina',
  أمينة: 'amina',
  حداد: 'haddad',
  الحداد: 'alhaddad',
  خليل: 'khalil',
  صالح: 'saleh',
  ناصر: 'nasser',
  عزيز: 'aziz',
  بركات: 'barakat',
  عودة: 'odeh',
  يعقوب: 'yaqoub',
};

/** One Arabic word in Latin letters: a known name as it is usually spelled, else letter by letter. */
function arabicWord(word: string): string {
  const bare = word.replace(/[\u064B-\u0652\u0670\u0640]/g, '');
  if (arabicNames[bare]) return arabicNames[bare];
  // "ال" before a known name: al- and the name.
  if (bare.startsWith('ال') && arabicNames[bare.slice(2)]) return `al${arabicNames[bare.slice(2)]}`;
  let out = '';
  const letters = [...word];
  for (let i = 0; i < letters.length; i++) {
    const letter = letters[i];
    if (shortVowels[letter]) {
      out += shortVowels[letter];
      continue;
    }
    // A doubled consonant is marked, not written twice.
    if (letter === '\u0651') {
      out += out.slice(-1);
      continue;
    }
    const afterConsonant = out !== '' && !/[aeiou]$/.test(out);
    // Waw and ya between consonants are the long vowels u and i.
    if (letter === 'و' && afterConsonant) out += 'u';
    else if (letter === 'ي' && afterConsonant) out += 'i';
    else out += arabicLetters[letter] ?? letter;
  }
  return out;
}

const arabicDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The name in lower-case Latin letters, digits and hyphens, at most 40 characters; "card" if none. */
export function slugBase(name: string): string {
  const spelled = name
    .replace(arabicDigits, (digit) => String(digit.charCodeAt(0) & 0xf))
    .replace(/[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]+/g, (word) =>
      arabicWord(word.normalize('NFKC')),
    )
    .replace(/[ıİßæœøđłþð]/g, (letter) => latin[letter])
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[ıßæœøđłþð]/g, (letter) => latin[letter]);
  const base = spelled
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/g, '');
  return base || 'card';
}
