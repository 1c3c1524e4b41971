/** AutoFill's settings rows; each phone has its own side, the web build has none. */
export function AutofillRows(): null {
  return null;
}
