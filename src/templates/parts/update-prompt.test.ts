// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Button, Icon } from 'vant';
import { describe, expect, it } from 'vitest';
import { FakeAppUpdate } from '../../platform/fakes';
import UpdatePrompt from './update-prompt.vue';

/**
 * The update source can be passed in, so a test can announce a version before the prompt is
 * mounted. `card` is a function because the card appears and disappears, and each check needs a
 * fresh lookup.
 */
function prompt(updates = new FakeAppUpdate()) {
  const wrapper = mount(UpdatePrompt, {
    props: { updates },
    global: { components: { VanButton: Button, VanIcon: Icon } },
  });
  return { wrapper, updates, card: () => wrapper.find('[data-test="update-prompt"]') };
}

describe('update prompt', () => {
  it('shows nothing until a newer version waits, then offers the reload', async () => {
    const { wrapper, updates, card } = prompt();
    expect(card().exists()).toBe(false);
    updates.announce();
    await flushPromises();
    expect(card().text()).toContain('发现新版本');
    expect(wrapper.find('[data-test="update-reload"]').text()).toBe('立即更新');
  });

  it('shows at once for a version that was waiting before it was drawn', () => {
    const updates = new FakeAppUpdate();
    updates.announce();
    // There is no flush here: the waiting version must already be seen in the first draw, without
    // a further announcement.
    expect(prompt(updates).card().exists()).toBe(true);
  });

  it('reloads once however often the button is tapped while the new version takes over', async () => {
    const { wrapper, updates } = prompt();
    updates.announce();
    await flushPromises();
    const reload = wrapper.find('[data-test="update-reload"]');
    // Both taps go to the button found before the first one, and the count must still be 1 after
    // everything has settled.
    await reload.trigger('click');
    await reload.trigger('click');
    await flushPromises();
    expect(updates.reloads).toBe(1);
  });

  it('can be closed, and comes back for the next version', async () => {
    const { wrapper, updates, card } = prompt();
    updates.announce();
    await flushPromises();
    await wrapper.find('button[aria-label="关闭"]').trigger('click');
    expect(card().exists()).toBe(false);
    // Closing only hides the card and must not start the reload.
    expect(updates.reloads).toBe(0);
    // A second announcement brings the card back on the same mount, so closing applies to the
    // version announced before it and not to later ones.
    updates.announce();
    await flushPromises();
    expect(card().exists()).toBe(true);
  });

  it('stops listening when it is taken away', async () => {
    const { wrapper, updates } = prompt();
    // The prompt holds one listener while mounted and must give it up on unmount, or the update
    // source would keep calling a prompt that has gone.
    expect(updates.listening).toBe(1);
    wrapper.unmount();
    expect(updates.listening).toBe(0);
  });
});
