// How wide a formula comes out on the phone, measured on KaTeX's own layout tree: the width of every
// glyph from KaTeX's font metrics, the spacing KaTeX puts between atoms, the sizes of sub- and
// superscripts, the widest row of fractions and stacked arrows. Close to what a browser draws.
import type { FormulaTree } from '../../../protocol/formula-typeset.js';

/** The text column of a detail card at 390 px, and the size of a formula's em there (16 px text, KaTeX at 1.12em). */
export const PHONE_TEXT_WIDTH_PX = 342;
export const FORMULA_EM_PX = 16 * 1.12;

/** A node of KaTeX's layout tree, as far as widths go. */
interface LayoutNode {
  classes?: string[];
  children?: LayoutNode[];
  /** Glyphs: the advance width and italic correction, in em. */
  width?: number;
  italic?: number;
  style?: Record<string, string | undefined>;
}

/** KaTeX's size steps (size1 … size11) as multiples of the normal size. */
const SIZES = [0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.2, 1.44, 1.728, 2.074, 2.488];
/** Widths that KaTeX's stylesheet gives, not its tree. */
const CSS_WIDTHS: Record<string, number> = { nulldelimiter: 0.12 };

function em(value: string | undefined): number {
  if (value === undefined || !value.endsWith('em')) return 0;
  return Number.parseFloat(value) || 0;
}

/** The factor by which a "sizing reset-sizeA sizeB" span scales what it holds. */
function scaleOf(classes: readonly string[]): number {
  const reset = classes.find((c) => c.startsWith('reset-size'));
  const size = classes.find((c) => /^size\d+$/.test(c));
  if (!reset || !size) return 1;
  return (SIZES[Number(size.slice(4)) - 1] ?? 1) / (SIZES[Number(reset.slice(10)) - 1] ?? 1);
}

function widthOf(node: LayoutNode): number {
  const classes = node.classes ?? [];
  const style = node.style ?? {};
  const margins = em(style['marginLeft']) + em(style['marginRight']);
  if (node.width !== undefined) return node.width + (node.italic ?? 0) + margins;
  const known = classes.map((c) => CSS_WIDTHS[c]).find((w) => w !== undefined);
  if (known !== undefined) return known + margins;
  if (classes.includes('pstrut') || classes.includes('katex-mathml') || classes.includes('frac-line')) return 0;
  const children = node.children ?? [];
  let inner: number;
  if (classes.includes('vlist-t')) {
    // The first row holds the stacked pieces; a second row only carries the depth.
    inner = children[0] ? widthOf(children[0]) : 0;
  } else if (classes.includes('vlist')) {
    inner = Math.max(0, ...children.map(widthOf));
  } else {
    inner = children.reduce((total, child) => total + widthOf(child), 0);
  }
  inner = Math.max(inner * scaleOf(classes), em(style['width']), em(style['minWidth']));
  return inner + margins;
}

/** The pieces that a browser keeps on one line: KaTeX breaks an inline formula only between them. */
function unbreakablePieces(root: LayoutNode): LayoutNode[] {
  const pieces: LayoutNode[] = [];
  const visit = (node: LayoutNode): void => {
    if (node.classes?.includes('katex-base')) pieces.push(node);
    else for (const child of node.children ?? []) visit(child);
  };
  visit(root);
  return pieces;
}

/**
 * The width in px of the formula's widest unbreakable stretch: the whole formula when displayed,
 * the widest piece between break points when inline. Its MathML counts for nothing.
 */
export function formulaWidthPx(tree: FormulaTree, display: boolean): number {
  const pieces = unbreakablePieces(tree as LayoutNode);
  const widths = pieces.map(widthOf);
  const widest = display ? widths.reduce((total, w) => total + w, 0) : Math.max(0, ...widths);
  return Math.round(widest * FORMULA_EM_PX);
}
