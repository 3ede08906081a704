/** The two application forms as data: fields, checks, the sent bodies and the status card. */

import type { AgencyOnboardingForm, IdolOnboardingForm } from '../../core/api/api_client';

/**
 * Both channels share this one flat key space, so a single values record holds the idol and agency
 * text side by side. That is why the idol contact has its own key, idolContact, although both
 * request bodies send it as contactInfo.
 */
export type Channel = 'idol' | 'agency';

export type IdolFieldKey = 'stageName' | 'realName' | 'idolContact' | 'bio' | 'inviteCode';
export type AgencyFieldKey =
  'companyName' | 'licenseNo' | 'contactName' | 'contactInfo' | 'bankAccountNo' | 'bankName';
export type FieldKey = IdolFieldKey | AgencyFieldKey;

/**
 * These strings index PhotoUrls, and the page also uses them to look up SCENE_CROPS and passes
 * them to the upload, so renaming one means changing all of those together.
 */
export type PhotoKind = 'idcard_front' | 'idcard_back' | 'business_license';

export interface TextFieldSpec {
  kind: 'text';
  key: FieldKey;
  label: string;
  hint: string;
  /**
   * Counted in UTF-16 units, since acceptInput cuts with slice; when absent, the text has no
   * limit.
   */
  maxLength?: number;
  /** The message under the field when it is left empty; absent for optional fields. */
  required?: string;
  /**
   * Drops every non-digit as the user types, so a pasted number may contain spaces or dashes.
   */
  digitsOnly?: boolean;
}

/** A photo field; its crop frame and title are the upload scene's (`SCENE_CROPS`). */
export interface PhotoFieldSpec {
  kind: 'photo';
  photo: PhotoKind;
  label: string;
  hint?: string;
}

export interface SectionSpec {
  kind: 'section';
  title: string;
}

/**
 * The kind property tells the three shapes apart. The array order of a form is both the order on
 * screen and the order in which requiredErrors visits the fields.
 */
export type FormItem = SectionSpec | TextFieldSpec | PhotoFieldSpec;

export const IDOL_FORM: FormItem[] = [
  { kind: 'section', title: '身份资料' },
  {
    kind: 'text',
    key: 'stageName',
    label: '艺名',
    hint: '平台展示名',
    maxLength: 30,
    required: '请填写艺名',
  },
  {
    kind: 'text',
    key: 'realName',
    label: '真实姓名',
    hint: '与身份证一致，仅平台审核可见',
    maxLength: 30,
    required: '请填写真实姓名',
  },
  {
    kind: 'text',
    key: 'idolContact',
    label: '联系方式',
    hint: '手机号或微信号，平台联系你用',
    maxLength: 100,
    required: '请填写联系方式',
  },
  { kind: 'text', key: 'bio', label: '简介（选填）', hint: '一句话介绍自己' },
  { kind: 'section', title: '证件照' },
  {
    kind: 'photo',
    photo: 'idcard_front',
    label: '身份证正面照（人像面）',
  },
  { kind: 'photo', photo: 'idcard_back', label: '身份证反面照（国徽面）' },
  {
    kind: 'text',
    key: 'inviteCode',
    label: '机构邀请码（选填）',
    hint: '签约经纪公司则填其邀请码，个人入驻留空',
  },
];

export const AGENCY_FORM: FormItem[] = [
  { kind: 'section', title: '企业与证照' },
  {
    kind: 'text',
    key: 'companyName',
    label: '公司名称',
    hint: '须与营业执照一致',
    maxLength: 60,
    required: '请填写公司名称',
  },
  {
    kind: 'text',
    key: 'licenseNo',
    label: '统一社会信用代码',
    hint: '18 位社会信用代码',
    maxLength: 60,
    required: '请填写统一社会信用代码',
  },
  {
    kind: 'photo',
    photo: 'business_license',
    label: '营业执照照片',
    hint: '须清晰完整，四角入镜',
  },
  { kind: 'section', title: '联系与收款' },
  {
    kind: 'text',
    key: 'contactName',
    label: '联系人姓名',
    hint: '机构对接人',
    maxLength: 30,
    required: '请填写联系人姓名',
  },
  {
    kind: 'text',
    key: 'contactInfo',
    label: '联系方式',
    hint: '手机号 / 微信号 / 邮箱，便于平台联系',
    maxLength: 100,
    required: '请填写联系方式',
  },
  {
    kind: 'text',
    key: 'bankAccountNo',
    label: '对公银行账户',
    hint: '用于分账打款（T+1）',
    maxLength: 40,
    digitsOnly: true,
    required: '请填写对公银行账户',
  },
  {
    kind: 'text',
    key: 'bankName',
    label: '开户行名称',
    hint: '如：招商银行上海分行营业部',
    maxLength: 60,
    required: '请填写开户行名称',
  },
];

/**
 * Returns the shared array itself, not a copy, so callers must not change it.
 */
export function formOf(channel: Channel): FormItem[] {
  return channel === 'agency' ? AGENCY_FORM : IDOL_FORM;
}

export type FieldValues = Record<FieldKey, string>;
export type PhotoUrls = Record<PhotoKind, string | null>;

/**
 * Builds a new object on each call, with every key of both channels present, so requiredErrors can
 * call trim on a value without checking for undefined.
 */
export function emptyValues(): FieldValues {
  return {
    stageName: '',
    realName: '',
    idolContact: '',
    bio: '',
    inviteCode: '',
    companyName: '',
    licenseNo: '',
    contactName: '',
    contactInfo: '',
    bankAccountNo: '',
    bankName: '',
  };
}

/**
 * Null means no photo yet, for the one agency photo as well as the two idol ones.
 */
export function emptyPhotos(): PhotoUrls {
  return { idcard_front: null, idcard_back: null, business_license: null };
}

/** What a text field keeps of an edit: its filter, then its length limit. */
export function acceptInput(field: TextFieldSpec, text: string): string {
  // Filtering comes before cutting, so dropped characters do not use up the limit: '6225 8812
  // 3456' is 14 characters long but counts as the 12 digits 622588123456 against the account limit
  // of 40.
  const filtered = field.digitsOnly ? text.replace(/\D/g, '') : text;
  return field.maxLength === undefined ? filtered : filtered.slice(0, field.maxLength);
}

/** Every empty required field of the channel, all at once, in form order. */
export function requiredErrors(
  channel: Channel,
  values: FieldValues,
): Partial<Record<FieldKey, string>> {
  const errors: Partial<Record<FieldKey, string>> = {};
  for (const item of formOf(channel)) {
    // Text of spaces alone counts as empty. Photo items are skipped here because
    // missingPhotoMessage checks them, and optional fields are skipped because they carry no
    // message.
    if (item.kind === 'text' && item.required && values[item.key].trim() === '') {
      errors[item.key] = item.required;
    }
  }
  return errors;
}

/** The toast for a missing photo, or null when the channel has its photos. */
export function missingPhotoMessage(channel: Channel, photos: PhotoUrls): string | null {
  // An empty URL counts as missing, just like null. The idol channel needs both sides of the card,
  // so one side alone still gives the message.
  if (channel === 'agency') return photos.business_license ? null : '请上传营业执照照片';
  return photos.idcard_front && photos.idcard_back ? null : '请上传身份证正反面照片';
}

/**
 * Trims the ends of each text and sends a blank bio or invite code as ''. A missing photo also
 * becomes '', so missingPhotoMessage has to be consulted first if such a body must not go out.
 */
export function idolApplication(values: FieldValues, photos: PhotoUrls): IdolOnboardingForm {
  return {
    stageName: values.stageName.trim(),
    realName: values.realName.trim(),
    contactInfo: values.idolContact.trim(),
    bio: values.bio.trim(),
    idCardFrontUrl: photos.idcard_front ?? '',
    idCardBackUrl: photos.idcard_back ?? '',
    inviteCode: values.inviteCode.trim(),
  };
}

/**
 * Reads just the agency keys, so text left over from the idol form is not sent. Trimming leaves
 * inner spaces alone; the account number has already lost its own in acceptInput.
 */
export function agencyApplication(values: FieldValues, photos: PhotoUrls): AgencyOnboardingForm {
  return {
    companyName: values.companyName.trim(),
    licenseNo: values.licenseNo.trim(),
    businessLicenseUrl: photos.business_license ?? '',
    contactName: values.contactName.trim(),
    contactInfo: values.contactInfo.trim(),
    bankAccountNo: values.bankAccountNo.trim(),
    bankName: values.bankName.trim(),
  };
}

export interface ApplicationInfo {
  applyType: string;
  status: string;
  rejectReason: string;
}

export interface StatusCardModel {
  rejected: boolean;
  title: string;
  badge: string;
  reason: string | null;
  note: string;
}

/**
 * A status without an entry here is shown on the badge as its raw text.
 */
const STATUS_BADGES: Record<string, string> = {
  pending: '审核中',
  approved: '已通过',
  rejected: '已驳回',
};

function typeLabel(applyType: string): string {
  return applyType === 'agency' ? '机构入驻' : '偶像入驻';
}

/** The card above the channels that shows the user's last application. */
export function statusCard(info: ApplicationInfo): StatusCardModel {
  // A rejection without a reason gives a null reason, so the card leaves that line out instead of
  // showing a bare prefix.
  const rejected = info.status === 'rejected';
  return {
    rejected,
    title: `${typeLabel(info.applyType)}${rejected ? '申请已驳回' : '申请审核中'}`,
    badge: STATUS_BADGES[info.status] ?? info.status,
    reason: rejected && info.rejectReason !== '' ? `驳回原因：${info.rejectReason}` : null,
    note:
      info.status === 'pending'
        ? '平台终审通过后自动授予对应角色，届时重新登录即可进入相应壳。'
        : '可调整材料后重新提交申请。',
  };
}
