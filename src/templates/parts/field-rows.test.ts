// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Button, CellGroup, Field } from 'vant';
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { testContext } from '../../controllers/testing';
import { RegistrationCtrl } from '../../controllers/user-controllers/registration';
import { MODIFY_PASSWORD_ROWS } from '../../controllers/me-controllers/setting-account-security-modify-password';
import { clearNoNum } from '../../contract/amounts';
import FieldRows from './field-rows.vue';

/**
 * The view uses these Vant components by tag name, so they have to be registered for each mount.
 */
const global = { components: { VanField: Field, VanCellGroup: CellGroup, VanButton: Button } };

/**
 * Starts without a signed-in user and draws the form of a real registration controller. The
 * controller is made reactive before its form is passed on, so typing in the inputs changes ctrl
 * and changes in ctrl show in the rows.
 */
async function registration() {
  const h = await testContext({ user: null });
  const ctrl = reactive(new RegistrationCtrl(h.ctx));
  const wrapper = mount(FieldRows, {
    props: { form: ctrl.form, submitText: '注册', submitTest: 'registration-submit' } as never,
    global,
  });
  return { ctrl, wrapper };
}

describe('field rows', () => {
  it('draws each row of the table as its input, the code row with its button', async () => {
    const { wrapper } = await registration();
    // Inputs come in the order of the form's rows; the tests below rely on it and address phone,
    // code, password and confirmation as 0 to 3.
    const inputs = wrapper.findAll('input');
    // the digit row is a "tel" input, as the toolkit draws it
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['tel', '请输入手机号'],
      ['tel', '请输入验证码'],
      ['password', '请输入密码'],
      ['password', '请密码确认'],
    ]);
    expect(inputs[2].attributes('autocomplete')).toBe('new-password');
    expect(wrapper.find('[data-test="registration-code"] [data-test="verify-code-button"]').text()).toBe(
      '获取验证码',
    );
    expect(wrapper.find('[data-test="registration-submit"]').text()).toBe('注册');
  });

  it("asks the screen for a code when the code row's button is tapped", async () => {
    // Only the interval functions are faked, which keeps the countdown at its first value while
    // promises and timeouts, needed by the flushes, go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { ctrl, wrapper } = await registration();
    // The phone number is filled in first, so that the request for a code starts from a complete
    // number.
    await wrapper.findAll('input')[0].setValue('13812345678');
    await wrapper.find('[data-test="verify-code-button"]').trigger('click');
    await flushPromises();
    expect(ctrl.form.code.label).toBe('重新发送(60秒)');
    // Fake timers apply to the whole worker, so they are put back before another test runs.
    vi.useRealTimers();
  });

  it('writes what is typed into the form, each row into its own field and cut at its length', async () => {
    const { ctrl, wrapper } = await registration();
    const inputs = wrapper.findAll('input');
    // Each text is longer than its row allows: 12 digits are cut to 11, 7 to 6, and 18 characters
    // to 16. The password at index 2 is left alone and must stay empty, which shows that a row
    // writes to no field but its own.
    await inputs[0].setValue('138123456789');
    await inputs[1].setValue('1234567');
    await inputs[3].setValue('abc_123456789_abcd');
    expect(ctrl.user).toEqual({
      telephone: '13812345678',
      verificationCode: '123456',
      password: '',
      passwordConfirm: 'abc_123456789_ab',
    });
  });

  it('names a row that shows no label, and asks for the submit', async () => {
    const values = reactive({ oldPassword: '', newPassword: '', confirmPassword: '' });
    // FieldRows needs only rows and values, so a plain object can stand for a controller's form.
    // Here the rows are the real password table and the values a local reactive object.
    const wrapper = mount(FieldRows, {
      props: {
        form: { rows: MODIFY_PASSWORD_ROWS, values },
        submitText: '确定修改',
        submitTest: 'modify-password-submit',
      } as never,
      global,
    });
    const rows = ['old', 'new', 'confirm'].map((r) => wrapper.find(`[data-test="modify-password-${r}"]`));
    // These rows have no visible label; the name has to be on the element for a screen reader to
    // announce it.
    expect(rows.map((row) => row.attributes('aria-label'))).toEqual(['旧密码', '新密码', '确认新密码']);
    await wrapper.find('[data-test="modify-password-submit"]').trigger('click');
    // The button only emits submit; what happens then is up to the screen that owns the form.
    expect(wrapper.emitted('submit')).toHaveLength(1);
  });

  // The third row gets its numeric pad from being a digit input, without an inputmode of its own.
  // The last one sets neither and must not carry the attribute at all.
  it('opens the number pad for whole numbers and the decimal pad for amounts', async () => {
    const values = reactive({ amount: '', count: '', code: '', note: '' });
    const wrapper = mount(FieldRows, {
      props: {
        form: {
          rows: [
            { field: 'amount', input: 'text', inputmode: 'decimal', clean: clearNoNum, test: 'amount' },
            { field: 'count', input: 'text', inputmode: 'numeric', test: 'count' },
            { field: 'code', input: 'digit', test: 'code' },
            { field: 'note', input: 'text', test: 'note' },
          ],
          values,
        },
        submitText: '确定',
        submitTest: 'submit',
      } as never,
      global,
    });
    expect(wrapper.findAll('input').map((i) => i.attributes('inputmode'))).toEqual([
      'decimal',
      'numeric',
      'numeric',
      undefined,
    ]);
  });

  it("cleans a row's text after every key where the row says how", async () => {
    const values = reactive({ amount: '' });
    const wrapper = mount(FieldRows, {
      props: {
        form: { rows: [{ field: 'amount', input: 'text', clean: clearNoNum, test: 'amount' }], values },
        submitText: '确定',
        submitTest: 'submit',
      } as never,
      global,
    });
    const input = wrapper.find('input');
    await input.setValue('1..2.3a');
    // Both sides are checked, because cleaning only the stored value would leave the typed
    // characters visible in the input.
    expect([values.amount, (input.element as HTMLInputElement).value]).toEqual(['1.23', '1.23']);
    // The harder case: cleaning "1.234" gives "1.23", which the field already holds. The stored
    // value does not change, so the input has to be corrected even without a change to react to.
    await input.setValue('1.234');
    expect([values.amount, (input.element as HTMLInputElement).value]).toEqual(['1.23', '1.23']);
  });
});
