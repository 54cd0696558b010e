// A tap belongs to the screen it started on: a click whose pointer went down
// before a view was shown (the second tap of a quick double tap on a button
// that the next view has in the same place) does nothing on that view.

/** Time of the latest pointer press per document, on the clock of event time stamps. */
const lastPress = new WeakMap<Document, number>();
const watched = new WeakSet<Document>();

function watch(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const press = (event: Event) => lastPress.set(doc, event.timeStamp);
  doc.addEventListener('pointerdown', press, { capture: true, passive: true });
  doc.addEventListener('touchstart', press, { capture: true, passive: true });
  doc.addEventListener('mousedown', press, { capture: true, passive: true });
}

const now = (doc: Document) => doc.defaultView?.performance?.now() ?? performance.now();

/**
 * Drops every click on the view's root whose press came before the view was
 * made. Keyboard clicks (no press) always count. Returns the function that
 * stops it.
 */
export function ownTapsOnly(root: HTMLElement): () => void {
  const doc = root.ownerDocument;
  watch(doc);
  const shownAt = now(doc);
  const onClick = (event: MouseEvent) => {
    const pressed = lastPress.get(doc);
    if (event.detail === 0 || pressed === undefined || pressed >= shownAt) return;
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  root.addEventListener('click', onClick, { capture: true });
  return () => root.removeEventListener('click', onClick, { capture: true });
}
