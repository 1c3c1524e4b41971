// The browser build's focus ring: the browser's own two-tone ring, drawn just inside each
// control, so that round icon buttons, whose frames clip what lies outside them, still show all
// of it.
const RULE = ':focus-visible { outline-offset: -3px; }';

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = RULE;
  document.head.appendChild(style);
}
