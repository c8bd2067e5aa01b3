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

/**
 * The rules a pill-shaped toggle button shares, whether it is a card's checklist item or the
 * board's status filter: a plain button at the height and type of a chip. Each class adds its
 * own border, padding, colours and transitions.
 */
export const PILL_BUTTON_RULES = `
  appearance: none;
  margin: 0;
  box-sizing: border-box;
  height: 32px;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  vertical-align: middle;
  border-radius: 16px;
  background-color: transparent;
  font: inherit;
  font-size: 0.8125rem;
  line-height: 1.5;
  white-space: nowrap;
  cursor: pointer;
  user-select: none;
  -webkit-tap-highlight-color: transparent;
  outline: 0;`;
