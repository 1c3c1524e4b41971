/** Keys a control with the switch role answers besides a press; phones have none to add. */
export function switchKeys(_toggle: () => void): object {
  return {};
}
