// Template step: every <img> of the app's templates loads lazily unless it says otherwise
// (loading="eager" on a page's largest picture). Pictures below the fold, and those of pages kept
// mounted but hidden, then load only when they come near the screen.
import type { NodeTransform } from '@vue/compiler-core';

const ELEMENT = 1;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;

export const lazyImages: NodeTransform = (node) => {
  if (node.type !== ELEMENT || node.tag !== 'img') return;
  const named = node.props.some(
    (p) => (p.type === ATTRIBUTE && p.name === 'loading') || (p.type === DIRECTIVE && p.name === 'bind' && p.arg?.type === 4 && p.arg.content === 'loading'),
  );
  if (named) return;
  node.props.push({
    type: ATTRIBUTE,
    name: 'loading',
    nameLoc: node.loc,
    value: { type: 2, content: 'lazy', loc: node.loc },
    loc: node.loc,
  } as (typeof node.props)[number]);
};
