import type { AccessibilityRole, AccessibilityState } from 'react-native';

/** Roles whose chosen one is "selected"; on a button being chosen is being pressed. */
const SELECTABLE = new Set<AccessibilityRole | 'option' | 'row'>(['tab', 'option', 'row']);

/**
 * The props that tell a screen reader a control's state, on phones and in the browser alike:
 * phones read `accessibilityState`, react-native-web only the `aria-*` props. Give the role of
 * the control: a chosen button is pressed, a chosen tab selected.
 *
 *   <Pressable accessibilityRole="checkbox" {...stateProps({ checked: selected }, 'checkbox')} />
 */
export function stateProps(state: AccessibilityState, role: AccessibilityRole = 'button') {
  const chosen = SELECTABLE.has(role) ? 'aria-selected' : 'aria-pressed';
  return {
    accessibilityState: state,
    [chosen]: state.selected,
    'aria-checked': state.checked,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
    'aria-expanded': state.expanded,
  };
}
