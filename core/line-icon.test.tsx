import { render } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { ICON_SHAPES, type IconName } from './icon-shapes';
import { LineIcon } from './line-icon';

function paths(node: ReactTestRendererJSON): ReactTestRendererJSON[] {
  const kids = (node.children ?? []).filter((c): c is ReactTestRendererJSON => typeof c === 'object');
  return node.type === 'RNSVGPath' ? [node] : kids.flatMap(paths);
}

// Well-formed path data: a move first, then only commands and numbers (no NaN or undefined from a helper).
const PATH_DATA = /^M-?[\d.]+[ ,]?-?[\d.]+[MLHVCSQTAZmlhvcsqtaz\d\s.,-]*$/;

describe('LineIcon', () => {
  it.each(Object.keys(ICON_SHAPES) as IconName[])('draws "%s" as vector paths in the asked size and colour', (name) => {
    const svg = render(<LineIcon name={name} size={17} color="#123456" />).toJSON() as ReactTestRendererJSON;
    expect(svg.type).toBe('RNSVGSvgView');
    expect(svg.props).toMatchObject({ width: 17, height: 17, stroke: '#123456' });
    const drawn = paths(svg);
    expect(drawn.length).toBeGreaterThan(0);
    for (const p of drawn) expect(p.props.d).toMatch(PATH_DATA);
  });
});
