// The agency profile's checks, a rule of both sides: the editor toasts the first failing row of a table,
// the server refuses a change with the same text. The two character sets, the phone editor's checks, and
// the identity card's two pictures. No imports but the check runner, the mobile test and the text sets:
// the app takes this at run time.
import { isMobile } from './account-rules';
import { checksFor, firstProblem, isEmpty, type Checks } from './checks';
import { onlyCharacters } from './text-sets';

export const AGENCY_MSG = {
  enterName: '请输入机构名称',
  badName: '机构名称只可输入文字或英数符号',
  badInstruction: '机构介绍只可输入文字或中英数符号',
  chooseArea: '请选择所在区域',
  enterAddress: '请输入详细地址',
  badAddress: '详细地址只可输入文字或英数符号',
  enterOwner: '请输入所有者',
  badOwner: '所有者只可输入文字或英数符号',
  enterTel: '请输入机构电话1',
  choosePlace: '请选择机构位置',
  idCard: '您上传的身份证照片不足两张，请上传身份证正面和反面两张图片',
  reviewing: '机构信息待审核，请审核后再进行编辑！',
  firstPhone: '请输入第一个电话号码',
  badPhone: (n: 1 | 2 | 3) => `电话${n}：请输入正确的手机号码`,
} as const;

export const AGENCY_LIMITS = { name: 30, instruction: 500, address: 30, owner: 20 } as const;

/** CJK ideographs, the compatibility, small and full-width/half-width forms, printable ASCII, white space. */
export const inNameSet = onlyCharacters('\\u4e00-\\u9fa5\\ufe30-\\uffa0\\u0021-\\u007e');

/**
 * CJK ideographs, U+0000 to U+0080, dashes and curly quotes, the ideographic comma, full stop and ditto
 * mark, the CJK angle, corner and lenticular brackets, full-width punctuation and digits, full-width
 * braces and tilde with the half-width CJK punctuation, the compatibility and full-width forms, white
 * space.
 */
export const inInstructionSet = onlyCharacters(
  '\\u4e00-\\u9fa5\\u0000-\\u0080\\u2014-\\u201f\\u3001-\\u3003\\u3008-\\u3011' +
    '\\uff01-\\uff1f\\uff5b-\\uff65\\ufe30-\\uffa0',
);

/** One slot of an album as the checks see it. */
interface SlotPicture {
  pic_url_b: string;
}

/** What the submission's checks look at: the typed texts (trimmed), the region chosen, the position. */
export interface AgencyForm {
  agent_name: string;
  instruction: string;
  /** The province of the region selection; '' for none. */
  area_code_1: string;
  address: string;
  owner_name: string;
  agent_tel_1: string;
  longitude: string;
  latitude: string;
  /** The albums' edited slots, by album and slot number. */
  modify_pictures: Readonly<Record<string, Readonly<Record<string, SlotPicture>> | undefined>>;
}

/** A position that is missing, not a number, or zero. */
export const noPosition = (degrees: string): boolean => {
  const value = Number(degrees);
  return degrees.trim() === '' || !Number.isFinite(value) || value === 0;
};

/** The identity card album lacks its front (slot 0) or its back (slot 1). */
export const idCardIncomplete = (pictures: AgencyForm['modify_pictures']): boolean => {
  const card = pictures['2'];
  return !card?.['0']?.pic_url_b || !card['1']?.pic_url_b;
};

const agency = checksFor<AgencyForm>();
/** The submission's checks in their order; the identity card comes last. */
export const AGENCY_CHECKS: Checks<AgencyForm> = [
  agency('agent_name', isEmpty, AGENCY_MSG.enterName),
  agency('agent_name', (v) => !inNameSet(v), AGENCY_MSG.badName),
  agency('instruction', (v) => !inInstructionSet(v), AGENCY_MSG.badInstruction),
  agency('area_code_1', isEmpty, AGENCY_MSG.chooseArea),
  agency('address', isEmpty, AGENCY_MSG.enterAddress),
  agency('address', (v) => !inNameSet(v), AGENCY_MSG.badAddress),
  agency('owner_name', isEmpty, AGENCY_MSG.enterOwner),
  agency('owner_name', (v) => !inNameSet(v), AGENCY_MSG.badOwner),
  agency('agent_tel_1', isEmpty, AGENCY_MSG.enterTel),
  agency('longitude', (v, form) => noPosition(v) || noPosition(form.latitude), AGENCY_MSG.choosePlace),
  agency('modify_pictures', idCardIncomplete, AGENCY_MSG.idCard),
];

export function agencyProblem(form: AgencyForm): string | undefined {
  return firstProblem(AGENCY_CHECKS, form);
}

export interface PhoneForm {
  agent_tel_1: string;
  agent_tel_2: string;
  agent_tel_3: string;
}

const phone = checksFor<PhoneForm>();
const optionalMobile = (v: string) => v !== '' && !isMobile(v);
/** The phone editor's checks: the first number is needed, each number given is a mobile number. */
export const PHONE_CHECKS: Checks<PhoneForm> = [
  phone('agent_tel_1', isEmpty, AGENCY_MSG.firstPhone),
  phone('agent_tel_1', (v) => !isMobile(v), AGENCY_MSG.badPhone(1)),
  phone('agent_tel_2', optionalMobile, AGENCY_MSG.badPhone(2)),
  phone('agent_tel_3', optionalMobile, AGENCY_MSG.badPhone(3)),
];

export function phoneProblem(form: PhoneForm): string | undefined {
  return firstProblem(PHONE_CHECKS, form);
}
