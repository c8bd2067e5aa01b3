/**
 * Adds fixed CSS rules to the page once, in a style element of their own. For pieces a list
 * draws many times (its cards): an element with a class from here costs nothing to style when
 * it is drawn, where a styled component or an `sx` object is turned into rules again on every
 * draw. What differs per element (an accent colour) goes in its inline style, often as a custom
 * property the rules read.
 */
export function addStyles(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const el = document.createElement('style');
  el.id = id;
  el.textContent = css;
  document.head.append(el);
}
