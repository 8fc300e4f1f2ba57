import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** What assistive technology on a phone would announce for a tappable element. */
export interface Tappable {
  role?: string;
  name: string;
  textField?: boolean;
  testID?: string;
}

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  const props = node.props as Record<string, unknown>;
  if (props['aria-hidden'] === true || props.accessibilityElementsHidden === true) return '';
  return node.children.map(textOf).join(' ');
}

function isHost(node: ReactTestInstance): boolean {
  return typeof node.type === 'string';
}

/**
 * Every host element a finger can act on (it answers presses or claims touches) in the rendered tree,
 * outside hidden subtrees, with the role and the name a screen reader would give it: its label, or else
 * the text inside it.
 */
export function tappables(root: ReactTestInstance = screen.UNSAFE_root): Tappable[] {
  const found: Tappable[] = [];
  const walk = (node: ReactTestInstance) => {
    const props = node.props as Record<string, unknown>;
    if (props.importantForAccessibility === 'no-hide-descendants' || props.accessibilityElementsHidden === true) return;
    if (props['aria-hidden'] === true) return;
    const acts =
      typeof props.onClick === 'function' ||
      typeof props.onStartShouldSetResponder === 'function' ||
      typeof props.onPress === 'function' ||
      /TextInput/.test(String(node.type));
    if (isHost(node) && acts) {
      const role = (props.accessibilityRole ?? props.role) as string | undefined;
      const disabled = (props.accessibilityState as { disabled?: boolean } | undefined)?.disabled === true || props['aria-disabled'] === true;
      // A scroll container claims touches to scroll, not to act; a disabled element without a role is
      // announced as unavailable text (a disabled control keeps its role and still needs its name).
      const control = !['RCTScrollView', 'RCTSafeAreaView', 'AndroidHorizontalScrollView'].includes(String(node.type)) && !(disabled && !role);
      if (control && props.accessible !== false) {
        const label = (props.accessibilityLabel ?? props['aria-label']) as string | undefined;
        found.push({
          role,
          name: (label ?? textOf(node)).replace(/\s+/g, ' ').trim(),
          testID: props.testID as string | undefined,
          textField: /TextInput/.test(String(node.type)),
        });
      }
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(root);
  return found;
}

/** The tappable elements that lack a role or a name (empty when all have both). */
export function unnamedTappables(root?: ReactTestInstance): Tappable[] {
  // A text field is announced as one by its kind; it needs a name only.
  return tappables(root).filter((t) => (!t.role && !t.textField) || t.role === 'none' || t.name === '');
}
