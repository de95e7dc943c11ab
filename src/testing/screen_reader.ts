/** What this check reads of a rendered element (the screen tests' `screen.root` and below). */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  children: (ReactTestInstance | string)[];
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

/**
 * The tappable controls of a rendered tree that a phone's screen reader could not tell apart: no
 * role, or no name (no label and no text inside). A control is a host element that takes a press
 * and is not marked as outside the accessibility tree (a tap-anywhere area sets accessible false).
 */
export function unnamedControls(root: ReactTestInstance): string[] {
  const found: string[] = [];
  for (const node of root.findAll((n) => typeof n.type === 'string' && takesPress(n))) {
    const id = (node.props.testID as string | undefined) ?? String(node.type);
    if (!node.props.accessibilityRole && !node.props.role) found.push(`${id} has no role`);
    if (!node.props.accessibilityLabel && !node.props['aria-label'] && textOf(node).trim() === '')
      found.push(`${id} has no name`);
  }
  return found;
}

/**
 * Controls that hold other controls: a screen reader reads such a control as one element (the
 * phone) or cannot reach the inner ones as controls of their own (the browser).
 */
export function nestedControls(root: ReactTestInstance): string[] {
  const isControl = (n: ReactTestInstance) => typeof n.type === 'string' && takesPress(n);
  const idOf = (n: ReactTestInstance) => (n.props.testID as string | undefined) ?? String(n.type);
  const found: string[] = [];
  for (const outer of root.findAll(isControl)) {
    const inner = outer.findAll((n) => n !== outer && isControl(n));
    if (inner.length > 0) found.push(`${idOf(outer)} holds ${inner.map(idOf).join(', ')}`);
  }
  return found;
}

function takesPress(node: ReactTestInstance): boolean {
  const p = node.props as Record<string, unknown>;
  if (p.accessible === false) return false;
  return typeof p.onClick === 'function' || typeof p.onResponderRelease === 'function';
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}
