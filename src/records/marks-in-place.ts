// A filter keystroke gives a field shown with formulas the same markup with other marks around its
// matches. Drawn again, its typeset formulas (some hundred elements each) would be styled, laid out
// and painted again; instead the marks change in the nodes in the page: the new markup's nodes are
// held against the shown ones with marks seen through, and where nothing else differs only the text
// and the marks are replaced, while every formula's nodes stay where they are.
import { MATCH_MARK_CLASS } from '../../protocol/marks';
import { mayHoldFormula } from '../../protocol/formulas';
import { appendText, formulaPieces, shownFormulaOf, type FormulaPiece, type ShownFormula } from './formula-nodes';
import type { FormulaSource } from './typeset-worker';

/** How a formula is known: its markup, undefined when it cannot be typeset, null when it has not been typeset yet. */
export type KnownFormula = (source: FormulaSource) => string | undefined | null;

/** What a list of nodes shows, marks seen through: text, a formula, or an element (held against its peer in turn). */
type Shown = { text: string } | { formula: ShownFormula } | { element: Element };

/**
 * Shows in `element` (which shows sanitized markup with its formulas typeset) the sanitized nodes of
 * `fresh`, which differ from it at most in their marks: the formulas' nodes are kept, the text and
 * the marks are replaced. False, with nothing changed, where they differ in anything else or a
 * formula of `fresh` is not typeset yet.
 */
export function remarkInPlace(element: Element, fresh: DocumentFragment, known: KnownFormula): boolean {
  const pieces: FreshPieces = { known, of: new Map() };
  if (!sameButMarks(element, fresh, pieces)) return false;
  patch(element, fresh, pieces);
  return true;
}

/** How the fresh text nodes with formulas are shown, in pieces: each worked out once, when held against the page. */
interface FreshPieces {
  known: KnownFormula;
  of: Map<Text, FormulaPiece[]>;
}

const isMark = (node: Node): node is HTMLElement =>
  node instanceof HTMLElement && node.localName === 'span' && node.attributes.length === 1 && node.className === MATCH_MARK_CLASS;

/** What the shown nodes show, marks seen through; null where they hold what no markup field shows. */
function shownInPage(parent: Node, into: Shown[] = []): Shown[] | null {
  for (const node of parent.childNodes) {
    const shown = shownFormulaOf(node);
    if (shown) {
      // One formula may be shown by two nodes side by side.
      const last = into.at(-1);
      if (!(last && 'formula' in last && last.formula === shown)) into.push({ formula: shown });
    } else if (node instanceof Text) appendText(into, node.data);
    else if (isMark(node)) {
      if (!shownInPage(node, into)) return null;
    } else if (node instanceof Element) into.push({ element: node });
    else return null;
  }
  return into;
}

/** The shown nodes that stay: every formula's nodes and every element, marks seen through, in order. */
function staying(parent: Node, into: Node[] = []): Node[] {
  for (const node of parent.childNodes) {
    if (shownFormulaOf(node) || (node instanceof Element && !isMark(node))) into.push(node);
    else if (isMark(node)) staying(node, into);
  }
  return into;
}

/** What the fresh nodes will show, marks seen through; null where a formula is not typeset yet. */
function shownWhenTypeset(parent: Node, pieces: FreshPieces, into: Shown[] = []): Shown[] | null {
  for (const node of parent.childNodes) {
    if (node instanceof Text) {
      if (!mayHoldFormula(node.data)) {
        appendText(into, node.data);
        continue;
      }
      const shown = formulaPieces(node.data, pieces.known);
      if (!shown) return null;
      pieces.of.set(node, shown);
      for (const piece of shown) {
        if ('text' in piece) appendText(into, piece.text);
        else into.push({ formula: piece });
      }
    } else if (isMark(node)) {
      if (!shownWhenTypeset(node, pieces, into)) return null;
    } else if (node instanceof Element) into.push({ element: node });
    else return null;
  }
  return into;
}

/** Whether the shown nodes and the fresh ones show the same, marks aside. */
function sameButMarks(shown: Node, fresh: Node, pieces: FreshPieces): boolean {
  const before = shownInPage(shown);
  const after = shownWhenTypeset(fresh, pieces);
  if (!before || !after || before.length !== after.length) return false;
  return before.every((item, index) => {
    const other = after[index]!;
    if ('text' in item) return 'text' in other && other.text === item.text;
    if ('formula' in item) return 'formula' in other && other.formula.formula === item.formula.formula && other.formula.glued === item.formula.glued;
    return 'element' in other && sameElement(item.element, other.element) && sameButMarks(item.element, other.element, pieces);
  });
}

function sameElement(one: Element, other: Element): boolean {
  if (one.localName !== other.localName || one.attributes.length !== other.attributes.length) return false;
  return Array.from(one.attributes).every((attribute) => other.getAttribute(attribute.name) === attribute.value);
}

/**
 * Gives `shown` the children that `fresh` will show: fresh text and marks, the shown formulas' nodes
 * and elements (patched in turn). Nodes that stay are not moved, so the browser keeps their layout.
 */
function patch(shown: Element, fresh: Node, pieces: FreshPieces): void {
  const target = childrenFor(fresh, pieces, staying(shown), shown.ownerDocument);
  const kept = new Set(target);
  for (const child of Array.from(shown.childNodes)) if (!kept.has(child)) child.remove();
  let cursor = shown.firstChild;
  for (const node of target) {
    if (node === cursor) cursor = cursor.nextSibling;
    else shown.insertBefore(node, cursor);
  }
}

/** The children that `fresh` shows, taking the kept nodes in order for its formulas and elements. */
function childrenFor(fresh: Node, pieces: FreshPieces, kept: Node[], document: Document): Node[] {
  const children: Node[] = [];
  let next = 0;
  /** The next formula's nodes, or the next element. */
  const take = (formula: boolean) => {
    const first = kept[next++]!;
    const nodes = [first];
    while (formula && next < kept.length && shownFormulaOf(kept[next]!) === shownFormulaOf(first)) nodes.push(kept[next++]!);
    return nodes;
  };
  const build = (parent: Node, into: Node[]) => {
    for (const node of Array.from(parent.childNodes)) {
      if (node instanceof Text) {
        const shown = pieces.of.get(node);
        if (!shown) {
          into.push(node);
          continue;
        }
        for (const piece of shown) {
          if ('text' in piece) into.push(document.createTextNode(piece.text));
          else into.push(...take(true));
        }
      } else if (isMark(node)) {
        const inside: Node[] = [];
        build(node, inside);
        node.replaceChildren(...inside);
        into.push(node);
      } else {
        const element = take(false)[0] as Element;
        patch(element, node, pieces);
        into.push(element);
      }
    }
  };
  build(fresh, children);
  return children;
}
