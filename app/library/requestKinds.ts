/**
 * One model per request kind: its shared rule, its word, and what each of its screens (the
 * request form, the sent list and sent detail, the notice detail) names and shows differently.
 */
import {
  REQUEST_KIND_RULES,
  REQUEST_KINDS,
  type RequestKind,
  type RequestKindRule,
} from '../../common/requestKinds';
import { REQUEST_TEXT_MESSAGES } from '../../common/requestRules';
import { WINDOW } from './windowRegistry';

/** A check of the request form before a send; each kind runs its own in its own order. */
export type FormCheck =
  | 'case'
  | 'doctor'
  | 'content'
  | 'contentLength'
  | 'ownPhoneEmpty'
  | 'ownPhone'
  | 'patientPhoneEmpty'
  | 'patientPhone'
  | 'time'
  | 'type'
  | 'typeLength';

export interface RequestKindModel extends RequestKindRule {
  /** The kind's word in titles and tabs. */
  word: '咨询' | '转诊' | '手术';
  form: {
    windowId: typeof WINDOW.uploadConsultation | typeof WINDOW.uploadReferral | typeof WINDOW.uploadOperation;
    title: string;
    successToast: string;
    leaveQuestion: string;
    newCaseLine: string;
    /** Whether the case form opens behind the runtime's waiting box. */
    newCaseWaiting: boolean;
    contentPlaceholder: string;
    phoneNote: string;
    /** The checks before a send, in order, each with its toast. */
    checks: readonly (readonly [FormCheck, string])[];
  };
  sentList: {
    windowId:
      | typeof WINDOW.postConsultation
      | typeof WINDOW.postTransferTreatment
      | typeof WINDOW.postOperation;
    title: string;
  };
  sentDetail: {
    windowId: typeof WINDOW.consultationApply | typeof WINDOW.referralApply | typeof WINDOW.operationApply;
    title: string;
  };
  notice: {
    windowId:
      | typeof WINDOW.consultationCircular
      | typeof WINDOW.referralCircular
      | typeof WINDOW.operationCircular;
    title: string;
    deletedToast: string;
    /** The detail's prefix of a declined request. */
    declinedPrefix: string;
    placeholder: string;
    /** Between the sender's name and his number. */
    phoneLabel: string;
  };
}

const NO_CASE = '请选择病例或新建一个病例！';
const NO_DOCTOR = '请选择医生！';
const NO_CONTENT = '请填写留言！';
const BAD_PHONE = '请填写正确的11位数手机号码！';
const CONTENT_LENGTH = ['contentLength', REQUEST_TEXT_MESSAGES.contentTooLong] as const;

export const REQUEST_KIND: { readonly [K in RequestKind]: RequestKindModel & { path: K } } = {
  consultations: {
    ...REQUEST_KIND_RULES.consultations,
    word: '咨询',
    form: {
      windowId: WINDOW.uploadConsultation,
      title: '申请咨询',
      successToast: '您的咨询申请已成功!',
      leaveQuestion: '是否放弃本次咨询',
      newCaseLine: '若您还未创建病例，请点击',
      newCaseWaiting: false,
      contentPlaceholder: '请写明确切咨询请求，以方便专家快速回复',
      phoneNote: '请留下您的电话，方便专家联系您！',
      checks: [
        ['case', NO_CASE],
        ['doctor', NO_DOCTOR],
        ['content', NO_CONTENT],
        CONTENT_LENGTH,
        ['ownPhoneEmpty', '请填写我的电话！'],
        ['ownPhone', BAD_PHONE],
      ],
    },
    sentList: { windowId: WINDOW.postConsultation, title: '已发咨询记录' },
    sentDetail: { windowId: WINDOW.consultationApply, title: '申请咨询详情' },
    notice: {
      windowId: WINDOW.consultationCircular,
      title: '咨询通知',
      deletedToast: '删除咨询通知成功！',
      declinedPrefix: '谢绝 : ',
      placeholder: '回复：',
      phoneLabel: '|电话/',
    },
  },
  referrals: {
    ...REQUEST_KIND_RULES.referrals,
    word: '转诊',
    form: {
      windowId: WINDOW.uploadReferral,
      title: '申请转诊',
      successToast: '您的转诊申请已成功!',
      leaveQuestion: '是否放弃本次转诊',
      newCaseLine: '若您还未创建病例，请点击',
      newCaseWaiting: true,
      contentPlaceholder: '请写明确切转诊注意事项，以方便专家快速回复',
      phoneNote: '请留下您的电话，方便专家联系您！',
      checks: [
        ['case', NO_CASE],
        ['patientPhoneEmpty', '请填写患者的电话！'],
        ['doctor', NO_DOCTOR],
        ['content', NO_CONTENT],
        CONTENT_LENGTH,
        ['ownPhoneEmpty', '请填写我的电话！'],
        ['patientPhone', '患者电话填写有误！'],
        ['ownPhone', '我的电话填写有误！'],
      ],
    },
    sentList: { windowId: WINDOW.postTransferTreatment, title: '已发转诊记录' },
    sentDetail: { windowId: WINDOW.referralApply, title: '申请转诊详情' },
    notice: {
      windowId: WINDOW.referralCircular,
      title: '转诊通知',
      deletedToast: '删除转诊通知成功！',
      declinedPrefix: '谢绝 : ',
      placeholder: ' 回复：',
      phoneLabel: '| 电话/',
    },
  },
  operations: {
    ...REQUEST_KIND_RULES.operations,
    word: '手术',
    form: {
      windowId: WINDOW.uploadOperation,
      title: '申请手术',
      successToast: '您的手术申请已成功!',
      leaveQuestion: '是否放弃本次申请',
      newCaseLine: '若您还未创建病历，请点击',
      newCaseWaiting: true,
      contentPlaceholder: '留言：',
      phoneNote: '请留下您的电话，方便对方联系您！',
      checks: [
        ['case', NO_CASE],
        ['doctor', NO_DOCTOR],
        ['content', NO_CONTENT],
        CONTENT_LENGTH,
        ['ownPhoneEmpty', '请填写您的联系方式！'],
        ['time', '请选择一个手术时间！'],
        ['type', '请选择一个手术类型！'],
        ['typeLength', REQUEST_TEXT_MESSAGES.typeTooLong],
        ['ownPhone', BAD_PHONE],
      ],
    },
    sentList: { windowId: WINDOW.postOperation, title: '已发手术记录' },
    sentDetail: { windowId: WINDOW.operationApply, title: '申请手术详情' },
    notice: {
      windowId: WINDOW.operationCircular,
      title: '手术通知',
      deletedToast: '删除手术通知成功！',
      declinedPrefix: '谢绝  : ',
      placeholder: ' 回复：',
      phoneLabel: '| 电话/',
    },
  },
};

/** The kinds in the order the screens list them. */
export const REQUEST_KIND_LIST: readonly RequestKindModel[] = REQUEST_KINDS.map((kind) => REQUEST_KIND[kind]);

/** The kind whose path word a text is, as the inbox's markup carries it. */
export function requestKindOfPath(path: string | undefined): RequestKindModel | undefined {
  return REQUEST_KIND_LIST.find((kind) => kind.path === path);
}
