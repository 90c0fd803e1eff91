/**
 * Writing a panel's markup only when it would change what the panel shows. The statistics redraw runs after
 * every tap and draws every panel from the records; most come out exactly as they were (a tick leaves the
 * fitness log, the plan and the badges as they are), and setting the same markup again would still make the
 * browser restyle, lay out and repaint them, in the frame a following tap waits for.
 *
 * A container is left alone only when the markup is the one it was last drawn from and nothing has changed
 * inside it since: a mutation observer notes every change other code makes (a control turned into a text
 * field, a class set by a click), and such a container is drawn anew. So is one holding a form field whose
 * value or state is not the one its markup gives (typed text that a refused entry must put back).
 */

interface Drawn {
  markup: string;
  observer: MutationObserver;
  /** Changes already handed to the observer's callback since the last write. */
  seen: MutationRecord[];
}

const drawn = new WeakMap<Element, Drawn>();

/** Changes the chart animations make after a redraw: a dial or ring that has swept is still the one drawn. */
export function isChartMotion(record: MutationRecord): boolean {
  return record.type === 'attributes' && record.target instanceof SVGElement;
}

/** True when a form field inside holds another value or state than its markup gives. */
function fieldsEdited(container: Element): boolean {
  for (const el of container.querySelectorAll('input, textarea, select')) {
    if (el instanceof HTMLInputElement) {
      if (el.value !== el.defaultValue || el.checked !== el.defaultChecked) return true;
    } else if (el instanceof HTMLTextAreaElement) {
      if (el.value !== el.defaultValue) return true;
    } else if (el instanceof HTMLSelectElement) {
      for (const option of el.options) if (option.selected !== option.defaultSelected) return true;
    }
  }
  return false;
}

/**
 * Sets the container's content from markup unless it already holds exactly that, untouched since (changes
 * that `ignore` accepts do not count). True when it wrote.
 */
export function drawMarkup(
  container: Element,
  markup: string,
  ignore?: (record: MutationRecord) => boolean,
): boolean {
  const before = drawn.get(container);
  if (before) {
    const changes = [...before.seen, ...before.observer.takeRecords()];
    before.seen = [];
    const touched = ignore ? changes.some((r) => !ignore(r)) : changes.length > 0;
    if (!touched && before.markup === markup && !fieldsEdited(container)) return false;
  }
  container.innerHTML = markup;
  if (before) {
    // The write itself is not a change by others.
    before.observer.takeRecords();
    before.markup = markup;
  } else {
    const entry: Drawn = { markup, observer: new MutationObserver((r) => entry.seen.push(...r)), seen: [] };
    entry.observer.observe(container, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    drawn.set(container, entry);
  }
  return true;
}
