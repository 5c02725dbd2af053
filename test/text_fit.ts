import { StyleSheet, type TextStyle } from 'react-native';

/** The little of a rendered host element the check reads (the renderer's test instance). */
type HostNode = {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly parent: HostNode | null;
  readonly children: readonly (HostNode | string)[];
};

/** A text's box that is fixed lower than its lines at the text scale: the text would be cut. */
export type CutText = { text: string; boxHeight: number; lineHeight: number };

const textOf = (node: HostNode): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

function hostTexts(node: HostNode, found: HostNode[] = []): HostNode[] {
  // A text inside a text is laid out in its parent's lines: the outer one is checked.
  if (node.type === 'Text') found.push(node);
  else for (const child of node.children) if (typeof child !== 'string') hostTexts(child, found);
  return found;
}

/**
 * Every host text under `root` whose own box, or a box around it, has a fixed
 * height lower than one of its lines at `fontScale` (its line height, or 1.2
 * times its font size, scaled). Texts that opt out of scaling are left out,
 * and a `minHeight` grows with its text and is not counted.
 */
export function textsCutAt(root: HostNode | null, fontScale: number): CutText[] {
  if (!root) throw new Error('nothing was rendered');
  const cut: CutText[] = [];
  for (const node of hostTexts(root)) {
    const text = textOf(node);
    // A text that keeps its size (an icon in its fixed box) is the same at every scale.
    if (text === '' || node.props.allowFontScaling === false) continue;
    const style = (StyleSheet.flatten(node.props.style as TextStyle) ?? {}) as TextStyle;
    const line = (style.lineHeight ?? (style.fontSize ?? 14) * 1.2) * fontScale;
    for (let box: HostNode | null = node; box; box = box.parent) {
      const height = (StyleSheet.flatten(box.props.style as TextStyle) as { height?: unknown } | undefined)?.height;
      if (typeof height === 'number' && height < line) {
        cut.push({ text, boxHeight: height, lineHeight: Math.round(line) });
        break;
      }
    }
  }
  return cut;
}
