/**
 * Redrawing the rows of a table section from the markup of each row, keeping the rows that would come out the
 * same. A row is kept only when its markup is the one it was drawn from and nothing has changed it since: a
 * mutation observer notes every change other code makes to the rows between two redraws (a reorder's
 * selection, a drag class, a focus marker), and such a row is drawn anew. What ends up in the page is what
 * replacing every row would give; a keyboard reorder of 50 habits then redraws two rows, not 1,550 boxes.
 *
 * The check boxes' ticked state is not an attribute: a tap changes it together with the record, so the row's
 * markup differs at the next redraw, or it is set back at once (a locked day, the reading gate).
 */

interface Drawn {
  /** The markup each row was drawn from, in order. */
  rows: string[];
  observer: MutationObserver;
  /** Changes the observer has already handed over since the last redraw. */
  seen: MutationRecord[];
}

const drawn = new WeakMap<HTMLTableSectionElement, Drawn>();

/** Rows whose nodes were changed since the last redraw; null when rows were added, removed or moved. */
function touchedRows(section: HTMLTableSectionElement, records: MutationRecord[]): Set<Element> | null {
  const rows = new Set<Element>();
  for (const record of records) {
    if (record.target === section) return null;
    const node = record.target;
    const row = (node instanceof Element ? node : node.parentElement)?.closest('tr');
    if (row) rows.add(row);
  }
  return rows;
}

function takeRecords(observer: MutationObserver): MutationRecord[] {
  return observer.takeRecords() ?? [];
}

function parseRows(tag: string, markup: string): HTMLTableRowElement[] {
  const template = document.createElement('template');
  // Rows parse only inside their table section.
  template.innerHTML = `<table><${tag}>${markup}</${tag}></table>`;
  return Array.from(template.content.querySelectorAll<HTMLTableRowElement>(`${tag} > tr`));
}

/** Sets the rows of a `thead` or `tbody` from the markup of each row. */
export function setSectionRows(section: HTMLTableSectionElement, rows: string[]): void {
  const before = drawn.get(section);
  const touched = before ? touchedRows(section, [...before.seen, ...takeRecords(before.observer)]) : null;
  const live = section.children;
  const redraw: number[] = [];
  if (before && touched && live.length === before.rows.length) {
    rows.forEach((markup, i) => {
      if (i >= live.length || markup !== before.rows[i] || touched.has(live[i])) redraw.push(i);
    });
  }
  if (!before || !touched || live.length !== before.rows.length || redraw.length === rows.length) {
    section.innerHTML = rows.join('');
  } else {
    const fresh = parseRows(section.tagName.toLowerCase(), redraw.map((i) => rows[i]).join(''));
    redraw.forEach((i, k) => {
      if (i < live.length) section.replaceChild(fresh[k], live[i]);
      else section.appendChild(fresh[k]);
    });
    while (live.length > rows.length) section.removeChild(live[live.length - 1]);
  }
  // This redraw's own changes are not changes made by others.
  if (before) takeRecords(before.observer);
  const next: Drawn = before ?? {
    rows,
    observer: new MutationObserver((r) => next.seen.push(...r)),
    seen: [],
  };
  if (!before) {
    next.observer.observe(section, { subtree: true, childList: true, attributes: true, characterData: true });
  }
  next.rows = rows;
  next.seen = [];
  drawn.set(section, next);
}
