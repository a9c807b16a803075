// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { expect, test } from 'vitest';
import { styleProperties } from './styleProperties';

test('properties are set, changed and removed as the render asks', () => {
  // Each call renders the same template into the same container, so lit keeps the div and its
  // directive instance, and every step starts from the properties the previous one left.
  const at = (properties: Record<string, string>) => {
    render(html`<div ${styleProperties(properties)}></div>`, document.body);
    const { style } = document.body.querySelector('div')!;
    return { height: style.getPropertyValue('height'), anchor: style.getPropertyValue('anchor-name') };
  };
  expect(at({ height: '120px', 'anchor-name': '--a' })).toEqual({ height: '120px', anchor: '--a' });
  // `anchor-name` was set by the previous render and is missing here, so it is removed and reads
  // back as ''.
  expect(at({ height: '80px' })).toEqual({ height: '80px', anchor: '' });
  expect(at({})).toEqual({ height: '', anchor: '' });
});
