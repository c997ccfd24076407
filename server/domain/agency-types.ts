// The marketplace's three-level category tree of agencies, as "/api/agent/getAllAgentType" answers it:
// codes of six digits, two per level; an entry whose own pair is "00" stands for all of its parent (the
// all-entries, which the app hides and which no agency may choose). Fixed data.
import type { AgencyTypeEntry, AgencyTypeNode } from '../../src/contract/agency';

/** A level's names in code order; a branch is [name, children]. */
type Branch = string | readonly [string, readonly Branch[]];

const TREE: readonly Branch[] = [
  [
    '语言培训',
    [
      ['英语', ['少儿英语', '成人英语', '雅思托福', '商务英语']],
      ['日语', ['日语入门', '日语能力考']],
      '韩语',
      '法语',
      '德语',
    ],
  ],
  [
    '艺术培训',
    [
      ['音乐', ['钢琴', '小提琴', '古筝', '声乐', '吉他']],
      ['美术', ['少儿美术', '素描', '油画', '国画']],
      ['舞蹈', ['芭蕾', '民族舞', '街舞', '拉丁舞']],
      '书法',
      '播音主持',
    ],
  ],
  [
    '学科辅导',
    [
      ['小学', ['语文', '数学', '英语']],
      ['初中', ['语文', '数学', '英语', '物理', '化学']],
      ['高中', ['语文', '数学', '英语', '物理', '化学', '生物']],
      '数学思维',
    ],
  ],
  ['职业技能', [['计算机', ['办公软件', '平面设计', '网站开发']], '会计', '厨艺', '驾驶培训']],
  [
    '体育运动',
    [
      ['球类', ['篮球', '足球', '乒乓球', '羽毛球', '网球']],
      '游泳',
      ['武术', ['跆拳道', '散打', '太极']],
      '棋类',
    ],
  ],
  ['科技创新', [['编程', ['图形化编程', 'Python', 'C++ 信奥']], '机器人']],
  '早教托育',
  '留学游学',
];

const pair = (n: number) => String(n).padStart(2, '0');
const nameOf = (b: Branch) => (typeof b === 'string' ? b : b[0]);
const childrenOf = (b: Branch) => (typeof b === 'string' ? [] : b[1]);

function build(): AgencyTypeEntry[] {
  return TREE.map((one, i) => {
    const c1 = pair(i + 1);
    const twos = childrenOf(one);
    const entry: AgencyTypeEntry = { id: `${c1}0000`, name: nameOf(one) };
    if (twos.length === 0) return entry;
    entry.nextData = [
      { id: `${c1}0000`, name: `全部${nameOf(one)}` },
      ...twos.map((two, j) => {
        const c2 = pair(j + 1);
        const threes = childrenOf(two);
        const level2: NonNullable<AgencyTypeEntry['nextData']>[number] = {
          id: `${c1}${c2}00`,
          name: nameOf(two),
        };
        if (threes.length === 0) return level2;
        level2.nextData = [
          { id: `${c1}${c2}00`, name: `全部${nameOf(two)}` },
          ...threes.map((three, k) => ({ id: `${c1}${c2}${pair(k + 1)}`, name: nameOf(three) })),
        ];
        return level2;
      }),
    ];
    return entry;
  });
}

const AGENCY_TYPES: readonly AgencyTypeEntry[] = build();

/** A fresh copy of the tree, all-entries included. */
export function agencyTypes(): AgencyTypeEntry[] {
  return structuredClone(AGENCY_TYPES) as AgencyTypeEntry[];
}

/** An entry that stands for all of its parent: its own pair is "00". */
export const isAllEntry = (id: string, level: 2 | 3): boolean => id.slice(level * 2 - 2, level * 2) === '00';

export const AGENCY_TYPE_MSG = { chooseType: '请选择机构分类', badType: '机构分类不存在' } as const;

export interface CategoryCodes {
  agent_code_1: string;
  agent_code_2: string;
  agent_code_3: string;
}

/** The entries chosen at each level, or undefined when the codes are no walk of the tree. */
function walk(codes: CategoryCodes): AgencyTypeNode[] | undefined {
  const chosen: AgencyTypeNode[] = [];
  let level: readonly AgencyTypeNode[] | undefined = AGENCY_TYPES;
  const steps = [codes.agent_code_1, codes.agent_code_2, codes.agent_code_3] as const;
  for (let n = 0; n < 3; n++) {
    const code = steps[n];
    if (code === '') {
      // nothing below a level left empty
      if (steps.slice(n + 1).some((c) => c !== '')) return undefined;
      break;
    }
    if (n > 0 && isAllEntry(code, (n + 1) as 2 | 3)) return undefined;
    const found: AgencyTypeNode | undefined = level?.find((e) => e.id === code);
    if (found === undefined) return undefined;
    chosen.push(found);
    level = 'nextData' in found ? found.nextData : undefined;
  }
  return chosen;
}

/**
 * The refusal for category codes that are no choice: level one is needed, each level below is an entry
 * under the one above, an all-entry is not a choice, nothing under a level left empty.
 */
export function categoryProblem(codes: CategoryCodes): string | undefined {
  if (codes.agent_code_1 === '') return AGENCY_TYPE_MSG.chooseType;
  return walk(codes) === undefined ? AGENCY_TYPE_MSG.badType : undefined;
}

/** The category's level names joined by "-", as the selection screen writes it; '' for codes no walk reaches. */
export function agencyTypeName(codes: CategoryCodes): string {
  return (walk(codes) ?? []).map((e) => e.name).join('-');
}
