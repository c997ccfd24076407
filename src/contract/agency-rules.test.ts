/*
 * Tests the agency profile's rules from the bottom up: the two character sets, then the
 * submission's checks, then the phone editor's. The submission rows spread one change over a
 * complete form and expect the toast of that change. A separate test breaks several fields at once
 * to fix the order in which problems are reported.
 */
import { describe, expect, it } from 'vitest';
import {
  AGENCY_MSG,
  agencyProblem,
  inInstructionSet,
  inNameSet,
  phoneProblem,
  type AgencyForm,
} from './agency-rules';

/**
 * Builds a new form on each call, so no test can disturb another through the nested albums. Album
 * '2' holds the identity card, front in slot '0' and back in slot '1'.
 */
const valid = (): AgencyForm => ({
  agent_name: '阳光教育 Sunshine',
  instruction: '专注少儿英语，“小班”教学。',
  area_code_1: '13',
  address: '长安区中山路8号',
  owner_name: '王明',
  agent_tel_1: '13812345678',
  longitude: '114.527',
  latitude: '38.048',
  modify_pictures: { '2': { '0': { pic_url_b: '/u/front.jpg' }, '1': { pic_url_b: '/u/back.jpg' } } },
});

describe('the character sets', () => {
  // The two flags differ for punctuation such as U+3002, which only the introduction's ranges
  // include. U+9FA6 is one past the last ideograph allowed, U+9FA5. The ideographic space lies in
  // neither list of ranges and passes as white space.
  it.each([
    ['ideographs, ASCII and white space', '北京 ABC-123 (总部)', true, true],
    ['full-width forms', 'ＡＢＣ，！？', true, true],
    ['an ideographic full stop and comma', '你好。', false, true],
    ['curly quotes and a dash', '“好”—', false, true],
    ['book title marks', '《论语》', false, true],
    ['an ideographic space and a line break', '甲\u3000乙\n丙', true, true],
    ['an emoji', '好😀', false, false],
    ['a control character', 'a\u0001b', false, true],
    ['a character beyond the ideograph block', '\u9fa6', false, false],
    ['Cyrillic', 'Привет', false, false],
  ])('%s: name set %s, introduction set %s', (_case, text, name, intro) => {
    expect(inNameSet(text)).toBe(name);
    expect(inInstructionSet(text)).toBe(intro);
  });
});

describe('the submission checks', () => {
  it('passes a complete form, and an empty introduction', () => {
    expect(agencyProblem(valid())).toBeUndefined();
    expect(agencyProblem({ ...valid(), instruction: '' })).toBeUndefined();
  });

  // The latitude rows leave the longitude valid, which shows that the one position check reads
  // both fields. '0' counts as no position, and 'abc' fails because it turns into NaN.
  it.each<[string, Partial<AgencyForm>, string]>([
    ['no name', { agent_name: '' }, AGENCY_MSG.enterName],
    ['a name with an emoji', { agent_name: '好😀' }, AGENCY_MSG.badName],
    ['an introduction with an emoji', { instruction: '好😀' }, AGENCY_MSG.badInstruction],
    ['no province', { area_code_1: '' }, AGENCY_MSG.chooseArea],
    ['no address', { address: '' }, AGENCY_MSG.enterAddress],
    ['an address with 《', { address: '《一》' }, AGENCY_MSG.badAddress],
    ['no owner', { owner_name: '' }, AGENCY_MSG.enterOwner],
    ['an owner with 。', { owner_name: '王。' }, AGENCY_MSG.badOwner],
    ['no first phone', { agent_tel_1: '' }, AGENCY_MSG.enterTel],
    ['no longitude', { longitude: '' }, AGENCY_MSG.choosePlace],
    ['a zero latitude', { latitude: '0' }, AGENCY_MSG.choosePlace],
    ['a latitude that is no number', { latitude: 'abc' }, AGENCY_MSG.choosePlace],
    ['no identity card', { modify_pictures: {} }, AGENCY_MSG.idCard],
    ['only the front', { modify_pictures: { '2': { '0': { pic_url_b: '/f.jpg' } } } }, AGENCY_MSG.idCard],
    [
      'a deleted back',
      { modify_pictures: { '2': { '0': { pic_url_b: '/f.jpg' }, '1': { pic_url_b: '' } } } },
      AGENCY_MSG.idCard,
    ],
  ])('%s', (_case, change, toast) => {
    expect(agencyProblem({ ...valid(), ...change })).toBe(toast);
  });

  it('stops at the first failure, the identity card last', () => {
    // Name, region and address stay valid, so the owner is the first failure. Filling in the owner
    // then uncovers the phone.
    const everythingWrong = {
      ...valid(),
      owner_name: '',
      agent_tel_1: '',
      longitude: '',
      modify_pictures: {},
    };
    expect(agencyProblem(everythingWrong)).toBe(AGENCY_MSG.enterOwner);
    expect(agencyProblem({ ...everythingWrong, owner_name: '王' })).toBe(AGENCY_MSG.enterTel);
    expect(agencyProblem({ ...valid(), longitude: '', modify_pictures: {} })).toBe(AGENCY_MSG.choosePlace);
  });
});

describe('the phone checks', () => {
  const phones = (agent_tel_1: string, agent_tel_2 = '', agent_tel_3 = '') => ({
    agent_tel_1,
    agent_tel_2,
    agent_tel_3,
  });
  // '8613812345678' passes because isMobile looks only at the end of the text. The toasts are
  // written out here, so the number that badPhone puts into its text is tested as well.
  it.each([
    ['no first number', phones(''), '请输入第一个电话号码'],
    ['ten digits', phones('1381234567'), '电话1：请输入正确的手机号码'],
    ['86 before the number', phones('8613812345678'), undefined],
    ['a bad second number', phones('13812345678', '12345'), '电话2：请输入正确的手机号码'],
    ['a bad third number', phones('13812345678', '', '010-1234'), '电话3：请输入正确的手机号码'],
    ['three good numbers', phones('13812345678', '15912345678', '18612345678'), undefined],
  ])('%s', (_case, form, toast) => {
    expect(phoneProblem(form)).toBe(toast);
  });
});
