// Brand spelling: a brand that begins with a title word ("ดร", "Dr", ...) comes back from the AI as
// "ดร ศรี", "Drศรี" or "ดรสรี". These rules turn every such form back into the seller's own spelling.

/** Prompt paragraph that asks the model to keep the brand's spelling. */
export const BRAND_RULE =
  'ชื่อแบรนด์และชื่อสินค้า ให้สะกดตรงตามชื่อสินค้าที่ให้ไว้ทุกตัวอักษร ' +
  'ห้ามเว้นวรรคหลังคำนำหน้า ห้ามเปลี่ยนคำนำหน้า (เช่น ดร เป็น Dr หรือ Dr เป็น ดร) ' +
  'และห้ามสลับตัว ศ ษ ส ในชื่อ';

/**
 * Title words a brand may begin with. The first one found in the product name wins, so a bare form
 * comes before its dotted form ("ดร" then "ดร."): "ดร.สมศรี" finds no word right after "ดร" and
 * falls through to "ดร.". No word here ends another, so no rule can match inside a right form.
 */
export const PREFIXES = ['ด็อกเตอร์', 'ดร', 'ดร.', 'Dr', 'Dr.', 'DR', 'DR.', 'หมอ', 'โค้ช', 'เชฟ'] as const;

export interface BrandRule {
  wrong: string;
  right: string;
}

export interface BrandFixer {
  rules: BrandRule[];
  fix: <T>(value: T) => T;
}

/** The word, then the word with every ศ/ษ/ส written as ศ, as ษ and as ส. */
export const swapSibilant = (word: string): string[] => [
  word,
  word.replace(/[ศษส]/g, 'ศ'),
  word.replace(/[ศษส]/g, 'ษ'),
  word.replace(/[ศษส]/g, 'ส'),
];

const BRAND_WORD = /^\s*([ก-๙A-Za-z]+)/;

function deriveRules(name: string): BrandRule[] {
  for (const prefix of PREFIXES) {
    const at = name.indexOf(prefix);
    if (at < 0) continue;
    const word = BRAND_WORD.exec(name.slice(at + prefix.length))?.[1];
    if (!word) continue;
    const right = prefix + word;
    const spellings = [...new Set(swapSibilant(word))];
    const rules: BrandRule[] = [];
    const seen = new Set<string>([right]);
    const add = (wrong: string, to: string): void => {
      if (seen.has(wrong)) return;
      seen.add(wrong);
      rules.push({ wrong, right: to });
    };
    for (const p of PREFIXES) {
      for (const s of spellings) {
        add(p + s, right);
        add(`${p} ${s}`, right);
      }
    }
    for (const s of spellings) if (s !== word) add(s, word);
    // Longest wrong form first (the sort is stable), so "ดร สรี" is fixed whole before "สรี".
    return rules.sort((a, b) => b.wrong.length - a.wrong.length);
  }
  return [];
}

function fixText(text: string, rules: readonly BrandRule[]): string {
  const done: string[] = [];
  let out = text;
  for (const rule of rules) {
    if (!out.includes(rule.wrong)) continue;
    // A placeholder keeps a right form already written from being rewritten by a shorter rule.
    out = out.split(rule.wrong).join(`\u0000${done.length}\u0000`);
    done.push(rule.right);
  }
  return done.length ? out.replace(/\u0000(\d+)\u0000/g, (m, n: string) => done[Number(n)] ?? m) : out;
}

/** Rules from the product name as the seller typed it, and `fix`, which applies them to any answer. */
export function brandFixer(productName?: string | null): BrandFixer {
  const rules = deriveRules(typeof productName === 'string' ? productName : '');
  const walk = (value: unknown, seen: WeakSet<object>): unknown => {
    if (typeof value === 'string') return rules.length ? fixText(value, rules) : value;
    if (Array.isArray(value)) return value.map((v) => walk(v, seen));
    if (typeof value === 'object' && value !== null) {
      if (seen.has(value)) return value;
      seen.add(value);
      const rec = value as Record<string, unknown>;
      for (const key of Object.keys(rec)) rec[key] = walk(rec[key], seen);
      return rec;
    }
    return value;
  };
  return { rules, fix: <T>(value: T): T => walk(value, new WeakSet()) as T };
}
