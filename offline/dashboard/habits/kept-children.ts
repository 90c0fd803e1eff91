/**
 * Redrawing the children of a container (the rows of a table section, the habit cards) from the markup of
 * each child, keeping the children that would come out the same. A child is kept only when its markup is the
 * one it was drawn from and nothing has changed it since: a mutation observer notes every change other code
 * makes to the children between two redraws (a reorder's selection, a drag class, a focus marker, a name
 * turned into a text field), and such a child is drawn anew. What ends up in the page is what replacing every
 * child would give; a keyboard reorder of 50 habits then redraws two rows, not 1,550 boxes, and a rename one
 * card, not fifty.
 *
 * The check boxes' ticked state is not an attribute: a tap changes it together with the record, so the row's
 * markup differs at the next redraw, or it is set back at once (a locked day, the reading gate).
 */

interface Drawn {
  /** The markup each child was drawn from, in order. */
  children: string[];
  observer: MutationObserver;
  /** Changes the observer has already handed over since the last redraw. */
  seen: MutationRecord[];
  /** Changes that do not count as changes by others (see `KeepOptions.ignore`). */
  ignore: ((record: MutationRecord) => boolean) | undefined;
}

export interface KeepOptions {
  /**
   * Children whose markup changed are brought to their new markup in place (attributes, text and
   * children set to what the markup parses to), rather than replaced. Only what differs is written, so the
   * browser restyles, lays out and paints only that: a month change of the grid keeps every box and rewrites
   * its labels and state. Element identity (and with it focus) is kept where the tags match.
   */
  patch?: boolean;
  /**
   * Changes that leave a child as good as drawn: the chart animations that follow a redraw set the inline
   * style of the rings they sweep, and a card whose ring has swept is still the card its markup gives.
   */
  ignore?: (record: MutationRecord) => boolean;
}

const drawn = new WeakMap<HTMLElement, Drawn>();

/** Children whose nodes were changed since the last redraw; null when children were added, removed or moved. */
function touchedChildren(
  container: HTMLElement,
  records: MutationRecord[],
  drawnNow: Drawn,
): Set<Node> | null {
  const touched = new Set<Node>();
  for (const record of records) {
    if (record.target === container) return null;
    if (drawnNow.ignore?.(record)) continue;
    let node: Node | null = record.target;
    while (node && node.parentNode !== container) node = node.parentNode;
    if (node) touched.add(node);
  }
  return touched;
}

function takeRecords(observer: MutationObserver): MutationRecord[] {
  return observer.takeRecords() ?? [];
}

/** Elements parsed from markup in the context of the container (rows parse only inside their table section). */
function parseChildren(container: HTMLElement, markup: string): Element[] {
  const template = document.createElement('template');
  const tag = container.tagName.toLowerCase();
  if (tag === 'tbody' || tag === 'thead' || tag === 'tfoot') {
    template.innerHTML = `<table><${tag}>${markup}</${tag}></table>`;
    return Array.from(template.content.querySelectorAll(`${tag} > *`));
  }
  template.innerHTML = markup;
  return Array.from(template.content.children);
}

/**
 * Brings `live` to what `next` (parsed from markup, not in the page) is: the same attributes and the same
 * children, reusing `live`'s nodes wherever the kind and tag agree. A check box's ticked state follows its
 * `checked` attribute even after a tap (which the attribute alone no longer changes).
 */
function patchElement(live: Element, next: Element): void {
  // Names and values as strings: walking `attributes` makes an Attr object for each, several times slower.
  for (const name of live.getAttributeNames()) if (!next.hasAttribute(name)) live.removeAttribute(name);
  for (const name of next.getAttributeNames()) {
    const value = next.getAttribute(name) as string;
    if (live.getAttribute(name) !== value) live.setAttribute(name, value);
  }
  if (live instanceof HTMLInputElement && live.checked !== live.defaultChecked)
    live.checked = live.defaultChecked;
  let a = live.firstChild;
  let b = next.firstChild;
  while (b) {
    const following = b.nextSibling;
    if (a && a.nodeType === b.nodeType && a.nodeName === b.nodeName) {
      if (a instanceof Element) patchElement(a, b as Element);
      else if (a.nodeValue !== b.nodeValue) a.nodeValue = b.nodeValue;
      a = a.nextSibling;
    } else if (a) {
      live.replaceChild(b, a);
      a = b.nextSibling;
    } else {
      live.appendChild(b);
    }
    b = following;
  }
  while (a) {
    const following = a.nextSibling;
    a.remove();
    a = following;
  }
}

/**
 * Sets the children of a container from the markup of each child (one element each) and returns the children
 * it drew anew, in order (with `patch`, the ones it added).
 */
export function setKeptChildren(
  container: HTMLElement,
  children: string[],
  options: KeepOptions = {},
): Element[] {
  const before = drawn.get(container);
  const touched = before
    ? touchedChildren(container, [...before.seen, ...takeRecords(before.observer)], before)
    : null;
  const live = container.children;
  const redraw: number[] = [];
  if (before && touched && live.length === before.children.length) {
    children.forEach((markup, i) => {
      if (i >= live.length || markup !== before.children[i] || touched.has(live[i])) redraw.push(i);
    });
  }
  let fresh: Element[];
  const same = Boolean(before && touched && live.length === before.children.length);
  if (!same || (redraw.length === children.length && !options.patch)) {
    container.innerHTML = children.join('');
    fresh = Array.from(container.children);
  } else if (options.patch) {
    const parsed = parseChildren(container, redraw.map((i) => children[i]).join(''));
    fresh = [];
    redraw.forEach((i, k) => {
      if (i < live.length) patchElement(live[i], parsed[k]);
      else fresh.push(container.appendChild(parsed[k]));
    });
    while (live.length > children.length) container.removeChild(live[live.length - 1]);
  } else {
    fresh = parseChildren(container, redraw.map((i) => children[i]).join(''));
    redraw.forEach((i, k) => {
      if (i < live.length) container.replaceChild(fresh[k], live[i]);
      else container.appendChild(fresh[k]);
    });
    while (live.length > children.length) container.removeChild(live[live.length - 1]);
  }
  // This redraw's own changes are not changes made by others.
  if (before) takeRecords(before.observer);
  const next: Drawn = before ?? {
    children,
    observer: new MutationObserver((r) => next.seen.push(...r)),
    seen: [],
    ignore: undefined,
  };
  if (!before) {
    next.observer.observe(container, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  }
  next.children = children;
  next.seen = [];
  next.ignore = options.ignore;
  drawn.set(container, next);
  return fresh;
}

/**
 * Puts the children drawn from `markup` in place of `deleteCount` children from `start`, as a `setKeptChildren`
 * with that list would, without building or comparing the markup of the others (one card added, renamed or
 * removed among fifty). Returns the new children, or null (nothing changed) when the container was not drawn
 * by `setKeptChildren`, holds other children than it drew, or the range is not inside it: the caller then
 * draws the whole list.
 */
export function spliceKeptChildren(
  container: HTMLElement,
  start: number,
  deleteCount: number,
  markup: string[],
): Element[] | null {
  const before = drawn.get(container);
  const live = container.children;
  if (!before || live.length !== before.children.length || start < 0 || start + deleteCount > live.length)
    return null;
  // Changes others made until now still count at the next redraw; this one's own do not.
  before.seen.push(...takeRecords(before.observer));
  const fresh = parseChildren(container, markup.join(''));
  const at = live[start + deleteCount] ?? null;
  for (let i = 0; i < deleteCount; i++) container.removeChild(live[start]);
  for (const child of fresh) container.insertBefore(child, at);
  takeRecords(before.observer);
  before.children.splice(start, deleteCount, ...markup);
  return fresh;
}

/** Sets the rows of a `thead` or `tbody` from the markup of each row. */
export function setSectionRows(
  section: HTMLTableSectionElement,
  rows: string[],
  options: KeepOptions = {},
): Element[] {
  return setKeptChildren(section, rows, options);
}
