/**
 * The two sides of a case consultation, one design for both: the received list and its detail,
 * and the sent list and its detail. This table holds what differs between them.
 */
import { WINDOW } from '../../library/windowRegistry';
import {
  type ConsultationRecord,
  type ListedConsultation,
  receivedRowTitle,
  sentRowTitle,
  textOf,
} from './rows';

export interface ConsultationSide {
  name: 'received' | 'sent';
  /** The tab's label, and the messages screen's title while the tab is chosen. */
  label: string;
  list: {
    windowId: typeof WINDOW.consultationRequest | typeof WINDOW.consultationResponses;
    path: string;
    rowTitle: (item: ListedConsultation) => string;
  };
  detail: {
    windowId: typeof WINDOW.consultationRequestView | typeof WINDOW.consultationResponsesView;
    title: string;
    headLine: (record: ConsultationRecord) => string;
    /** The lines under the head line: a label and the field it shows. */
    lines: readonly (readonly [string, 'hospitalName' | 'time' | 'name'])[];
    replyButton: string;
    /** "一键转诊": the consultation goes on as a consultation request of the reader's own. */
    forwards: boolean;
  };
  /** Which of the statistics counts this side's unread consultations. */
  unreadField: 'unreadReceived' | 'unreadSent';
}

export const CONSULTATION_SIDES = {
  received: {
    name: 'received',
    label: '已收到咨询',
    list: {
      windowId: WINDOW.consultationRequest,
      path: 'case/consultation/received/list',
      rowTitle: receivedRowTitle,
    },
    detail: {
      windowId: WINDOW.consultationRequestView,
      title: '已收到咨询',
      headLine: (record) => `${textOf(record.doctorName)}请求咨询！`,
      lines: [
        ['来自：', 'hospitalName'],
        ['时间：', 'time'],
        ['患者：', 'name'],
      ],
      replyButton: '确认回复',
      forwards: true,
    },
    unreadField: 'unreadReceived',
  },
  sent: {
    name: 'sent',
    label: '已发送咨询',
    list: {
      windowId: WINDOW.consultationResponses,
      path: 'case/consultation/sent/list',
      rowTitle: sentRowTitle,
    },
    detail: {
      windowId: WINDOW.consultationResponsesView,
      title: '已回复咨询',
      headLine: () => '转诊回复详情',
      lines: [
        ['来自：', 'hospitalName'],
        ['时间：', 'time'],
        ['病例：', 'name'],
      ],
      replyButton: '回复',
      forwards: false,
    },
    unreadField: 'unreadSent',
  },
} as const satisfies Record<string, ConsultationSide>;

/** The two tabs of the messages screen, in order. */
export const CONSULTATION_TABS: readonly ConsultationSide[] = [
  CONSULTATION_SIDES.received,
  CONSULTATION_SIDES.sent,
];
