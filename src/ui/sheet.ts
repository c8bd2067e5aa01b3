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

/** The easing of the theme's transitions. */
export const STANDARD_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * The rules that make a `<button>` (or a link drawn as one) plain: no browser look, its content
 * centred, the pointer's hand. Each class adds its shape, border, colours and transitions.
 */
export const PLAIN_BUTTON_RULES = `
  appearance: none;
  margin: 0;
  box-sizing: border-box;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  vertical-align: middle;
  background-color: transparent;
  cursor: pointer;
  user-select: none;
  -webkit-tap-highlight-color: transparent;
  outline: 0;`;

/**
 * A plain button shaped as a pill at the height and type of a chip: a card's checklist item, the
 * board's status filter.
 */
export const PILL_BUTTON_RULES = `${PLAIN_BUTTON_RULES}
  height: 32px;
  border-radius: 16px;
  font: inherit;
  font-size: 0.8125rem;
  line-height: 1.5;
  white-space: nowrap;`;
