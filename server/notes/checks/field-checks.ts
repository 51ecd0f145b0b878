// The checks of one text of the notes (a name or a content): formulas that do not typeset or
// typeset other than meant, pictures that would not show, and the textbook's conventions. Each
// finding says what is wrong and how to write it, in Chinese with the English beside it.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { overlapsFormula, scanFormulas, type Formula } from '../../../protocol/formulas.js';
import type { Severity } from '../problems.js';
import { textRuns, typesetForCheck } from '../formulas.js';
import { equationOf, imbalance, subscriptedCharges } from './equation-balance.js';
import { formulaWidthPx, PHONE_TEXT_WIDTH_PX } from './formula-width.js';

export interface Finding {
  severity: Severity;
  message: string;
  /** A piece of the text as written, to find the line it stands on. */
  near?: string;
}

export interface FieldContext {
  /** The notes folder, where `media/…` pictures are looked for. */
  contentDir: string;
  /** Equations (the text inside `\ce{…}`) that are shown unbalanced on purpose. */
  unbalanced: readonly string[];
}

function shorten(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 60 ? `${line.slice(0, 60)}…` : line;
}

/**
 * Checks a text: `written` as the notes file has it, `cleaned` as the import keeps it (the text the
 * app receives, so that cleaning cannot join pieces into a formula nobody checked).
 */
export function checkField(written: string, cleaned: string, context: FieldContext): Finding[] {
  const findings: Finding[] = [...pictureFindings(written, context.contentDir)];
  for (const run of textRuns(cleaned)) {
    const { formulas, problem } = scanFormulas(run);
    if (problem) findings.push(delimiterFinding(run, problem, written));
    for (const formula of formulas) findings.push(...formulaFindings(run, formula, context));
    findings.push(...plainTextFindings(run, formulas));
  }
  return findings;
}

/** A delimiter without its partner, with the cause when it is another: a "<" read as a tag, an unclosed brace. */
function delimiterFinding(run: string, problem: { at: number; message: string }, written: string): Finding {
  const rest = run.slice(problem.at);
  const near = shorten(rest);
  const at = rest.split('\n')[0]!.slice(0, 40);
  const opener = rest.startsWith('$$') ? '$$' : rest.startsWith('$') ? '$' : rest.slice(0, 4);
  const inWritten = written.indexOf(rest.split(/\s/)[0]!.slice(0, 12));
  const writtenRest = inWritten >= 0 ? written.slice(inWritten + opener.length) : '';
  const closeInWritten = writtenRest.indexOf(opener === '$$' ? '$$' : opener === '$' ? '$' : '}');
  const formulaWritten = closeInWritten >= 0 ? writtenRest.slice(0, closeInWritten) : writtenRest;
  if (opener.startsWith('$') && closeInWritten >= 0 && /<[A-Za-z/!?]/.test(formulaWritten)) {
    return {
      severity: 'error',
      near: at,
      message: `公式里的“<”被当作了 HTML 标签的开头，公式因此断开：在公式里把 < 写成 &lt;（如 $a &lt; b$），> 写成 &gt;。 (A "<" inside the formula "${near}" starts an HTML tag: write &lt; for it.)`,
    };
  }
  const braces = braceBalance(opener.startsWith('$') ? formulaWritten : rest.slice(4));
  if (braces > 0) {
    return {
      severity: 'error',
      near: at,
      message: `公式“${near}”中有 ${braces} 个“{”没有配对的“}”：补上“}”。 (Unclosed brace in "${near}": add the missing "}".)`,
    };
  }
  if (opener.startsWith('$')) {
    return {
      severity: 'error',
      near: at,
      message: `“${opener}”没有配对的“${opener}”（在“${near}”）：公式要用一对“${opener}”括起来；要写美元符号，写成 \\$。 (${problem.message} in "${near}")`,
    };
  }
  return { severity: 'error', near: at, message: `“${opener}”没有配对的“}”（在“${near}”）。 (${problem.message} in "${near}")` };
}

/** How many "{" stay open in the text ("\{" aside). */
function braceBalance(text: string): number {
  let depth = 0;
  for (let at = 0; at < text.length; at++) {
    if (text[at] === '\\') at += 1;
    else if (text[at] === '{') depth += 1;
    else if (text[at] === '}') depth = Math.max(0, depth - 1);
  }
  return depth;
}

function formulaFindings(run: string, formula: Formula, context: FieldContext): Finding[] {
  const source = run.slice(formula.start, formula.end);
  const near = shorten(source);
  const at = source.split('\n')[0]!.slice(0, 40);
  const typeset = typesetForCheck(formula.tex, formula.display);
  if ('problem' in typeset) {
    const { problem } = typeset;
    return [{ severity: 'error', near: at, message: `公式“${near}”无法排版：${problem}。 (formula "${near}": ${problem})` }];
  }
  if (!formula.display && !source.startsWith('\\') && looksLikeText(formula.tex)) {
    return [{
      severity: 'warning',
      near: at,
      message: `这两个“$”之间是普通文字，可能是钱数而不是公式：“${near}”。要写美元符号，写成 \\$。 (The two dollars of "${near}" enclose plain text: write \\$ for a dollar sign.)`,
    }];
  }
  const findings: Finding[] = [];
  for (const problem of mhchemBrackets(formula.tex)) findings.push({ severity: 'error', near: at, message: problem });
  for (const ion of subscriptedCharges(formula.tex)) {
    const [, element, digits, sign] = /^([A-Z][a-z]?)(\d+)([+-])$/.exec(ion)!;
    findings.push({
      severity: 'warning',
      near: at,
      message: `“${ion}”会排成下标 ${digits} 加一个电荷：离子的电荷写在“^”后，写成 ${element}^${digits}${sign}。 (mhchem sets "${ion}" with a subscript; write ${element}^${digits}${sign})`,
    });
  }
  const punctuation = /[，。；：、（）]/.exec(formula.tex.replace(/\\[a-zA-Z]+\s*\{(?:[^{}]|\{[^{}]*\})*\}/g, ''));
  if (punctuation) {
    findings.push({
      severity: 'warning',
      near: at,
      message: `公式“${near}”里有中文标点“${punctuation[0]}”：公式里用英文标点（, ; : ( )），中文标点写在公式外。 (Chinese punctuation inside a formula)`,
    });
  }
  findings.push(...conventionFindings(formula.tex, near, at));
  const width = formulaWidthPx(typeset.tree, formula.display);
  if (width > PHONE_TEXT_WIDTH_PX) {
    findings.push({
      severity: 'warning',
      near: at,
      message: `公式“${near}”排版后约 ${width} px 宽，超过手机屏幕的 ${PHONE_TEXT_WIDTH_PX} px：长的推导用 \\begin{aligned} … \\end{aligned} 分行，或拆成几个公式；行内公式写短一些。 (formula about ${width} px wide, wider than a ${PHONE_TEXT_WIDTH_PX} px phone column)`,
    });
  }
  const equation = equationOf(formula.tex);
  if (equation !== undefined && !context.unbalanced.includes(equation.trim())) {
    const wrong = imbalance(equation);
    if (wrong) {
      findings.push({
        severity: 'warning',
        near: at,
        message: `方程式“${near}”两边不守恒：${wrong}。有意不配平的（如配平练习）写进该条目的 unbalanced 列表。 (equation does not balance)`,
      });
    }
  }
  return findings;
}

/** A `[` of mhchem (an arrow's text, a complex ion) without its `]`, which mhchem shows as text instead. */
function mhchemBrackets(tex: string): string[] {
  const problems: string[] = [];
  for (const match of tex.matchAll(/\\ce\{/g)) {
    let depth = 0;
    let open = 0;
    for (let at = match.index + 4; at < tex.length; at++) {
      const ch = tex[at];
      if (ch === '\\') at += 1;
      else if (ch === '{') depth += 1;
      else if (ch === '}' && depth-- === 0) break;
      else if (ch === '[') open += 1;
      else if (ch === ']') open -= 1;
    }
    if (open !== 0) {
      problems.push(
        `化学式“${shorten(tex.slice(match.index))}”中的“[”与“]”不配对：箭头上的条件写成 ->[点燃]，上下都有写成 ->[高温][催化剂]；配离子写成 [Fe(CN)6]^3-。 (unbalanced "[" in mhchem; mhchem shows it as text)`,
      );
    }
  }
  return problems;
}

/** Text between dollars that reads as words, not mathematics: Chinese outside \text{…} and its kin. */
function looksLikeText(tex: string): boolean {
  const outsideGroups = tex.replace(/\\[a-zA-Z]+\s*(\[[^\]]*\])?\{(?:[^{}]|\{[^{}]*\})*\}/g, '');
  return /[\u4e00-\u9fff]/.test(outsideGroups);
}

/** How 人教版 sets what the formula writes otherwise. */
function conventionFindings(tex: string, near: string, at: string): Finding[] {
  const findings: Finding[] = [];
  const slant = /\\(le|leq|ge|geq)(?![a-zA-Z])/.exec(tex);
  if (slant) {
    const written = slant[1]!.startsWith('l') ? '\\leqslant' : '\\geqslant';
    findings.push({
      severity: 'warning',
      near: at,
      message: `人教版把“${written === '\\leqslant' ? '≤' : '≥'}”印作“${written === '\\leqslant' ? '⩽' : '⩾'}”：把 \\${slant[1]} 写成 ${written}（在“${near}”）。 (the textbook prints ${written})`,
    });
  }
  for (const bold of tex.matchAll(/\\boldsymbol\s*(\{((?:[^{}]|\{[^{}]*\})*)\}|\\?[a-zA-Z])/g)) {
    const argument = (bold[2] ?? bold[1] ?? '').trim();
    if (!/^(\\[a-zA-Z]+|[a-zA-Z0-9])$/.test(argument)) {
      findings.push({
        severity: 'warning',
        near: at,
        message: `\\boldsymbol 只用于向量（如 \\boldsymbol{a}、零向量 \\boldsymbol{0}），“\\boldsymbol{${shorten(argument)}}”不是向量：要强调，在公式外用 <b>…</b>。 (bold only for vectors)`,
      });
    }
  }
  return findings;
}

/** Characters that only formulas have, written as plain text outside every formula. */
const PLAIN_FORMULA = /[α-ωΑ-Ω](?!-)|[≤≥⩽⩾≠±×÷√∠≈∞∈∉⊆⊊∩∪⁰¹²³⁴-⁹⁺⁻₀-₉]|(?<![A-Za-z])[A-Za-z]\s?[=<>]\s?[A-Za-z0-9](?![A-Za-z])/g;

/** A formula written as plain text beside the TeX ones: "mg sinθ", "0 ≤ α", "F=ma". */
function plainTextFindings(run: string, formulas: readonly Formula[]): Finding[] {
  const findings: Finding[] = [];
  for (const match of run.matchAll(PLAIN_FORMULA)) {
    if (overlapsFormula(formulas, match.index, match.index + match[0].length)) continue;
    const near = run.slice(Math.max(0, match.index - 6), match.index + match[0].length + 6).trim();
    findings.push({
      severity: 'warning',
      near: match[0],
      message: `“${near}”像是写成纯文本的公式：符号和式子写在 $…$ 里（如 $mg\\sin\\theta$、$0 \\leqslant \\alpha$）。 (a formula written as plain text)`,
    });
    break;
  }
  return findings;
}

const PICTURE = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;

/** Pictures that would not show: an address with a leading slash, a file that is not there. */
function pictureFindings(written: string, contentDir: string): Finding[] {
  if (!written.includes('<img')) return [];
  const findings: Finding[] = [];
  for (const match of written.matchAll(PICTURE)) {
    const src = (match[1] ?? match[2] ?? match[3] ?? '').trim();
    if (/^\/+media\//.test(src)) {
      findings.push({
        severity: 'error',
        near: src,
        message: `图片地址“${src}”不要以“/”开头：写成 ${src.replace(/^\/+/, '')}。 (a picture address starts without "/": media/…)`,
      });
    } else if (src.startsWith('media/') && !src.includes('..')) {
      const file = join(contentDir, ...src.split('/'));
      if (!existsSync(file) || !statSync(file).isFile()) {
        findings.push({
          severity: 'error',
          near: src,
          message: `图片文件 content/${src} 不存在：检查文件名，或把图片放进 content/media/ 下。 (picture file content/${src} does not exist)`,
        });
      }
    }
  }
  return findings;
}
