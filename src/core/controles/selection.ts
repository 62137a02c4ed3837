// A tap on a button or a card leaves the page an empty selection at that point. Chromium on a touch
// screen then works out that selection's bounds again at every frame that follows a change of the page,
// walking the page from it: on a busy board, a long task about once a second, for nothing the operator
// can see. A tap outside any text field clears it; text selected on purpose (a long press) and the
// caret of a field are left alone.

function dansUnChamp(n: Node | null): boolean {
  const el = n instanceof Element ? n : (n?.parentElement ?? null);
  return !!el?.closest('input, textarea, [contenteditable]:not([contenteditable="false"])');
}

/** Clears the empty selection a tap leaves; the returned function stops doing so. */
export function oublierSelectionsVides(cible: Document = document): () => void {
  const surClic = (e: Event) => {
    const s = cible.getSelection();
    // Text selected inside a shadow root (a snack bar's message) reads as collapsed from the document.
    if (!s?.isCollapsed || s.toString() !== '') return;
    if (dansUnChamp(e.target as Node | null) || dansUnChamp(cible.activeElement)) return;
    s.removeAllRanges();
  };
  cible.addEventListener('click', surClic, true);
  return () => cible.removeEventListener('click', surClic, true);
}
