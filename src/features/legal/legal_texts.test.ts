/*
 * Checks the legal texts as data, without rendering them. Both documents run through one shared
 * table of tests for structure, numbering and contact, and each then has its own test for section
 * titles and required topics.
 */
import { OPERATOR_NAME } from './legal_settings';
import { privacyPolicy, userAgreement, type LegalDocument } from './legal_texts';
import { DEFAULT_SUPPORT_CONTACT } from './support_contact';

const USER_AGREEMENT = userAgreement(DEFAULT_SUPPORT_CONTACT);
const PRIVACY_POLICY = privacyPolicy(DEFAULT_SUPPORT_CONTACT);

/**
 * Section titles are left out, so a phrase that stands only in a heading does not satisfy the text
 * checks.
 */
const allText = (doc: LegalDocument) =>
  [doc.intro ?? '', ...doc.sections.flatMap((s) => s.paragraphs)].join('\n');

// Each count list has one entry per section, in order, so a paragraph moved between sections fails
// even if the total stays the same.
describe.each([
  ['user agreement', USER_AGREEMENT, [2, 3, 3, 3, 3, 2, 1]],
  ['privacy policy', PRIVACY_POLICY, [4, 4, 3, 3, 1]],
])('%s', (_, doc, counts) => {
  it('has its sections with their paragraph counts', () => {
    expect(doc.sections.map((s) => s.paragraphs.length)).toEqual(counts);
  });

  it('numbers every paragraph by section and place', () => {
    doc.sections.forEach((section, i) => {
      section.paragraphs.forEach((p, j) => {
        // Indexes start at 0 and the numbering at 1: i = 1 and j = 2 expect "2.3 ". The closing
        // space keeps "2.31" from passing.
        expect(p.startsWith(`${i + 1}.${j + 1} `)).toBe(true);
      });
    });
  });

  it('names the product, the operator and the support contact it is given', () => {
    const text = allText(doc);
    expect(text).toContain('Corvana');
    expect(text).toContain(OPERATOR_NAME);
    expect(text).toContain('客服邮箱 service@corvana.example，服务时间每日 10:00–19:00');
    // The table passes the same objects on, so identity tells which builder made the document.
    const build = doc === USER_AGREEMENT ? userAgreement : privacyPolicy;
    const configured = allText(
      build({ email: 'help@corvana.example', hours: '工作日 9:00–18:00' }),
    );
    expect(configured).toContain('客服邮箱 help@corvana.example，服务时间工作日 9:00–18:00');
    // Guards against a default address written straight into a paragraph.
    expect(configured).not.toContain('service@corvana.example');
  });
});

describe('user agreement', () => {
  it('has no intro and covers what the app does with money and accounts', () => {
    expect(USER_AGREEMENT.intro).toBeUndefined();
    expect(USER_AGREEMENT.sections.map((s) => s.title)).toEqual([
      '一、总则',
      '二、账号与实名',
      '三、虚拟货币（zu）',
      '四、用户行为规范',
      '五、退款与申诉',
      '六、其他',
      '七、联系我们',
    ]);
    const text = allText(USER_AGREEMENT);
    for (const topic of ['1 元人民币 = 10 zu', '发牌', '全额退回', '未成年人', '实名', '注销'])
      expect(text).toContain(topic);
  });
});

describe('privacy policy', () => {
  it('has an intro under the personal-information law and its five sections', () => {
    expect(PRIVACY_POLICY.intro).toContain('个人信息保护法');
    expect(PRIVACY_POLICY.sections.map((s) => s.title)).toEqual([
      '一、我们收集的信息',
      '二、信息的使用',
      '三、信息的存储与保护',
      '四、您的权利',
      '五、联系我们',
    ]);
  });
});
