// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import { describe, expect, it } from 'vitest';
import type { Stars as StarsShown } from '../../services/services';
import Stars from './stars.vue';

describe('Stars', () => {
  // The label counts full stars only, while the fills include the half: 3.5 reads "3 星" but has 3
  // + 1 = 4 fills, one of them a half. A rating of `none` is labelled as 0.
  it.each([
    ['3.5', ['full', 'full', 'full', 'half', 'empty'], '3 星', 4, 1],
    ['none', ['empty', 'empty', 'empty', 'empty', 'empty'], '0 星', 0, 0],
    ['5', ['full', 'full', 'full', 'full', 'full'], '5 星', 5, 0],
  ] as const)('draws a rating of %s as five stars with their fills', (_name, stars, label, fills, halves) => {
    const wrapper = mount(Stars, {
      props: { stars: stars as StarsShown, size: 16 },
      global: { components: { VanIcon: Icon } },
    });
    const root = wrapper.element as HTMLElement;
    expect(root.getAttribute('aria-label')).toBe(label);
    expect(root.style.fontSize).toBe('16px');
    expect(wrapper.findAll('.stars__star')).toHaveLength(5);
    // Empty stars have no fill element. With the root itself not counted, 3.5 makes 5 + 4 = 9
    // elements and `none` makes 5.
    expect(wrapper.findAll('.stars__fill')).toHaveLength(fills);
    expect(wrapper.findAll('.stars__fill--half')).toHaveLength(halves);
    // a list of 1000 courses draws these in every row: one element a star and one a fill, no more
    expect(root.querySelectorAll('*')).toHaveLength(5 + fills);
  });
});
