// How wide a formula comes out on the phone, estimated from KaTeX's parse tree with typical glyph
// widths: close enough to tell a formula that fits a 390 px screen from one that scrolls.
import katex from 'katex';
import 'katex/contrib/mhchem';
import { FORMULA_KATEX_OPTIONS } from '../../../protocol/formulas.js';

/** The text column of a detail card at 390 px, and the size of a formula's em there (16 px text, KaTeX at 1.12em). */
export const PHONE_TEXT_WIDTH_PX = 342;
export const FORMULA_EM_PX = 16 * 1.12;

interface ParseNode {
  type: string;
  text?: string;
  family?: string;
  body?: ParseNode | ParseNode[] | ParseNode[][];
  [key: string]: unknown;
}

/** KaTeX's parser, which it exports for tools like this one but does not type. */
interface KatexParser {
  __parse(tex: string, options: object): ParseNode[];
}

const BIN_SPACE = 0.44;
const REL_SPACE = 0.56;

function charWidth(ch: string): number {
  if (/[\u2e80-\u9fff\uff00-\uffef\u3000-\u303f]/.test(ch)) return 1;
  if (/[A-Za-z]/.test(ch)) return 0.55;
  if (/[0-9]/.test(ch)) return 0.5;
  if (ch === ' ') return 0.25;
  if ('()[]|,.;:!\''.includes(ch)) return 0.33;
  return 0.7;
}

function textWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += charWidth(ch);
  return width;
}

function isNode(value: unknown): value is ParseNode {
  return typeof value === 'object' && value !== null && typeof (value as ParseNode).type === 'string';
}

function sum(nodes: readonly ParseNode[], display: boolean): number {
  return nodes.reduce((total, node) => total + width(node, display), 0);
}

/** The width of a node's children, whatever key holds them. */
function childrenWidth(node: ParseNode, display: boolean): number {
  const body = node.body;
  if (Array.isArray(body)) return Array.isArray(body[0]) ? 0 : sum(body as ParseNode[], display);
  if (isNode(body)) return width(body, display);
  return 0;
}

function width(node: ParseNode, display: boolean): number {
  switch (node.type) {
    case 'mathord':
    case 'textord':
      return textWidth(node.text ?? 'x');
    case 'atom':
      if (node.family === 'bin') return 0.78 + BIN_SPACE;
      if (node.family === 'rel') return 0.78 + REL_SPACE;
      if (node.family === 'punct') return 0.28 + 0.17;
      return 0.5;
    case 'op':
      return (node['name'] ? textWidth(String(node['name']).replace(/^\\/, '')) * 0.9 : 1.2) + 0.17;
    case 'spacing':
      return node.text === '\\quad' ? 1 : node.text === '\\qquad' ? 2 : 0.25;
    case 'kern': {
      const dimension = node['dimension'] as { number?: number; unit?: string } | undefined;
      return dimension?.unit === 'em' ? dimension.number ?? 0 : 0.17;
    }
    case 'genfrac': {
      const style = display || node['size'] === 'display' ? 1 : 0.72;
      const numer = isNode(node['numer']) ? width(node['numer'], display && style === 1) : 0;
      const denom = isNode(node['denom']) ? width(node['denom'], display && style === 1) : 0;
      return Math.max(numer, denom) * style + 0.25;
    }
    case 'supsub': {
      const base = isNode(node['base']) ? width(node['base'], display) : 0;
      const sup = isNode(node['sup']) ? width(node['sup'], false) : 0;
      const sub = isNode(node['sub']) ? width(node['sub'], false) : 0;
      return base + Math.max(sup, sub) * 0.7 + 0.05;
    }
    case 'sqrt':
      return childrenWidth(node, display) + 0.9;
    case 'leftright':
      return childrenWidth(node, display) + 0.9;
    case 'xArrow': {
      const above = isNode(node['body']) ? width(node['body'], false) * 0.7 : 0;
      const below = isNode(node['below']) ? width(node['below'], false) * 0.7 : 0;
      return Math.max(above, below, 1.3) + 0.6 + REL_SPACE;
    }
    case 'array':
      return arrayWidth(node, display);
    case 'styling':
      return childrenWidth({ ...node }, node['style'] === 'display' || (display && node['style'] !== 'text'));
    default:
      return childrenWidth(node, display) || (Array.isArray(node.body) || isNode(node.body) ? 0 : 0.5);
  }
}

/** Rows side by side as columns: the widest cell of each column, with the gaps between columns. */
function arrayWidth(node: ParseNode, display: boolean): number {
  const rows = (node.body ?? []) as ParseNode[][];
  const columns: number[] = [];
  for (const row of rows) {
    row.forEach((cell, i) => {
      columns[i] = Math.max(columns[i] ?? 0, width(cell, display));
    });
  }
  const gaps = Math.max(0, columns.length - 1) * (node['colSeparationType'] === 'align' ? 0 : 1);
  return columns.reduce((total, column) => total + column, 0) + gaps + 0.4;
}

/** Splits a row of nodes where TeX may break an inline formula: after a relation or a binary operator. */
function breakPieces(nodes: readonly ParseNode[]): ParseNode[][] {
  const pieces: ParseNode[][] = [[]];
  for (const node of nodes) {
    pieces[pieces.length - 1]!.push(node);
    if (node.type === 'atom' && (node.family === 'rel' || node.family === 'bin')) pieces.push([]);
  }
  return pieces;
}

/**
 * The estimated width in px of the formula's widest unbreakable stretch: the whole formula when
 * displayed, the widest piece between break points when inline. Undefined when KaTeX cannot parse it.
 */
export function formulaWidthPx(tex: string, display: boolean): number | undefined {
  let tree: ParseNode[];
  try {
    tree = (katex as unknown as KatexParser).__parse(tex, { ...FORMULA_KATEX_OPTIONS, displayMode: display });
  } catch {
    return undefined;
  }
  const widest = display ? sum(tree, true) : Math.max(0, ...breakPieces(tree).map((piece) => sum(piece, false)));
  return Math.round(widest * FORMULA_EM_PX);
}
