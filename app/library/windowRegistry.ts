/**
 * Every window of the app, named once: its id, the operations other windows may call in it by
 * name (window level and members of its `PAGE`) with their argument types, the extras its openers
 * hand it with their types, and the home frame's tabs. Code that opens, finds or calls a window
 * takes the id from here.
 */

import type { ExtraValue } from '../../runtime';

/** Window ids. A window's page is its id's path below app/ plus ".html", the launch window aside. */
export const WINDOW = {
  // The shell.
  launch: 'HZ3Q70K6T',
  login: 'index',
  home: 'offcanvas-nonewsHome',
  sideMenu: 'offcanvas-plus-menu',
  viewPicture: 'viewPicture',
  registration: 'registration',
  getPassword: 'getPassword',
  resetPassword: 'resetPassword',
  agreement: 'agreement',
  aboutCorvia: 'aboutCorvia',
  contactUs: 'contactUs',
  software: 'software',
  feedback: 'feedback',
  // Consultation centre.
  tabConsultationCenter: 'consultationCenter/tabConsultationCenter',
  caseManage: 'consultationCenter/caseManage',
  caseManagement: 'consultationCenter/caseManagement',
  newCase: 'consultationCenter/newCase',
  editPatient: 'consultationCenter/editPatient',
  draftCase: 'consultationCenter/draftCase',
  patientInformation: 'consultationCenter/patientInformation',
  tabCaseManagement: 'consultationCenter/tabCaseManagement',
  tabPatientInformation: 'consultationCenter/tabPatientInformation',
  selectCase: 'consultationCenter/selectCase',
  selectDoctor: 'consultationCenter/selectDoctor',
  uploadConsultation: 'consultationCenter/uploadConsultation',
  uploadReferral: 'consultationCenter/uploadReferral',
  uploadOperation: 'consultationCenter/uploadOperation',
  operationType: 'consultationCenter/operationType',
  calendar: 'consultationCenter/calendar',
  postConsultation: 'consultationCenter/postConsultation',
  postTransferTreatment: 'consultationCenter/postTransferTreatment',
  postOperation: 'consultationCenter/postOperation',
  consultationApply: 'consultationCenter/consultationApply',
  referralApply: 'consultationCenter/referralApply',
  operationApply: 'consultationCenter/operationApply',
  newCircular: 'consultationCenter/newCircular',
  consultationCircular: 'consultationCenter/consultationCircular',
  referralCircular: 'consultationCenter/referralCircular',
  operationCircular: 'consultationCenter/operationCircular',
  consultationNews: 'consultationCenter/consultationNews',
  consultationRequest: 'consultationCenter/consultationRequest',
  consultationResponses: 'consultationCenter/consultationResponses',
  consultationRequestView: 'consultationCenter/consultationRequestView',
  consultationResponsesView: 'consultationCenter/consultationResponsesView',
  tabConsultationRecord: 'consultationCenter/tabConsultationRecord',
  // Academic.
  corviaLibraryChecked: 'scholarship/corviaLibraryChecked',
  newScholarship: 'scholarship/newScholarship',
  personalStyle: 'scholarship/personalStyle',
  addAttention: 'scholarship/addAttention',
  brandIntroduction: 'scholarship/brandIntroduction',
  publishArticle: 'scholarship/publishArticle',
  corviaLibrary: 'scholarship/corviaLibrary',
  tabScholarship: 'scholarship/tabScholarship',
  doctorsStyle: 'scholarship/doctorsStyle',
  // Messages and friends.
  tabFriendsCircle: 'circleFriends/tabFriendsCircle',
  contacts: 'circleFriends/contacts',
  addFriends: 'circleFriends/addFriends',
  phoneContacts: 'circleFriends/phoneContacts',
  corviaDoctor: 'circleFriends/corviaDoctor',
  doctorDetails: 'circleFriends/doctorDetails',
  /** The chat screen; each chat window's id is this, "-" and the peer's IM user name (see chatWindowId). */
  chat: 'circleFriends/chat',
  infoDetails: 'circleFriends/infoDetails',
  personalInfo: 'circleFriends/personalInfo',
  corviaNews: 'circleFriends/corviaNews',
  newFriends: 'circleFriends/newFriends',
  // Mine.
  tabMine: 'mine/tabMine',
  myScholarship: 'mine/myScholarship',
  setUp: 'mine/setUp',
  changePassword: 'mine/changePassword',
  personalProfile: 'mine/personalProfile',
  corviaHelp: 'mine/corviaHelp',
  perfectInfo: 'mine/perfectInfo',
  certification: 'mine/certification',
  areaChooser: 'mine/selectCity',
  hospitalChooser: 'mine/selectHospital',
  // Only in the test build: the window of the picture and letter bar road.
  mediaLab: '../tests/e2e/pages/mediaLab',
} as const;

export type WindowName = keyof typeof WINDOW;
/** A window of fixed id. */
export type FixedWindowId = (typeof WINDOW)[WindowName];
/** A chat window: one per peer, the peer's IM user name after the chat screen's id. */
export type ChatWindowId = `${typeof WINDOW.chat}-${string}`;
export type WindowId = FixedWindowId | ChatWindowId;

const CHAT_PREFIX = WINDOW.chat + '-';

/** The id of the chat window with that peer. */
export function chatWindowId(peerImName: string): ChatWindowId {
  return `${WINDOW.chat}-${peerImName}`;
}

function isChatWindowId(id: string): id is ChatWindowId {
  return id.startsWith(CHAT_PREFIX) && id.length > CHAT_PREFIX.length;
}

/** The page the launch window shows; every other window's page is named by its id. */
const LAUNCH_PAGE = 'launch';

/** The page address of a window, relative to the app folder. */
export function pageUrl(id: WindowId): string {
  if (isChatWindowId(id)) return WINDOW.chat + '.html';
  return (id === WINDOW.launch ? LAUNCH_PAGE : id) + '.html';
}

/** The window id of the page at that path below app/ (without ".html"). */
export function windowIdOfPage(path: string): string {
  return path === LAUNCH_PAGE ? WINDOW.launch : path;
}

const IDS: ReadonlySet<string> = new Set(Object.values(WINDOW));

export function isWindowId(text: string): text is WindowId {
  return IDS.has(text) || isChatWindowId(text);
}

// ---- Operations by name.

/**
 * Arguments cross between windows as structured copies; a signature here is what the receiving
 * window implements and what a caller must hand over.
 */
type Operations = Record<string, (...args: never[]) => unknown>;
/** No operations. */
type None = Record<never, never>;

interface Offers<W extends Operations = None, P extends Operations = None> {
  /** Window-level operations (callWindow). */
  window: W;
  /** Members of the window's `PAGE` (callPage). */
  page: P;
}

/**
 * Extras are structured copies handed to a window when it is created: texts, except where an
 * entry names another type. An extra its openers may leave out is optional.
 */
type ExtraFields = Record<string, ExtraValue | undefined>;

/** The extras a window's openers hand it (read with getExtra and getExtras). */
interface Takes<X extends ExtraFields> {
  extras: X;
}

/** The id of the request form waiting for a case, passed on from picker to picker. */
type CaseAsker = { applyWebId?: CaseReceiverId };

/** A draft, addressed by its month key and time, and its id when it has one. */
type DraftKey = { monthId?: string; time?: string; draftId?: string };

/** Who asked for the hospital. */
type HospitalAsker = { selectWebId: HospitalReceiverId };

/** A request shown by a notice detail: its id. */
type NoticeOf = Takes<{ applyId: string }>;

/** A sent list: its kind's sent detail has it load its months again after a delete. */
type SentList = Offers<None, { refreshList(): void }>;

/** A sent detail: `caseId` carries the request's id (not a case's), as the sent list hands it. */
type SentDetail = Offers & Takes<{ caseId: string }>;

/** The request forms: a case picked or made for one of them is handed back to it. */
type RequestForm = Offers<
  None,
  {
    /** A case choice: the case's id and name. */
    setNewCase(choice: string): void;
    /** A doctor choice: the chosen doctors in their order. */
    addDoctors(choice: string): void;
  }
>;

/** The windows that ask for a hospital: the area chooser hands the choice back into their `PAGE`. */
type HospitalReceiver<More extends Operations = None> = Offers<
  None,
  {
    /** The chosen county's id. */
    setUpArea(areaId: string): void;
    /** A listed hospital's id; a typed hospital comes without one. */
    setUpHospitalId(hospitalId: string): void;
    /** The listed or typed hospital's name. */
    setUpHospital(hospitalName: string): void;
  } & More
>;

/** What each window offers to calls by name, and the extras its openers hand it. */
export interface WindowOffers {
  [WINDOW.launch]: Offers;
  /** `logout`: opened to end a session, so it does not log in by itself. */
  [WINDOW.login]: Offers & Takes<{ logout?: boolean }>;
  [WINDOW.home]: Offers<{ toggleMenu(show?: boolean): void }>;
  [WINDOW.sideMenu]: Offers<{ updateAvatar(src: string): void }>;
  [WINDOW.viewPicture]: Offers<{ setSrc(src: string): void; clearPic(): void }>;
  [WINDOW.registration]: HospitalReceiver;
  [WINDOW.getPassword]: Offers;
  /** The number and code the recovery screen has proved. */
  [WINDOW.resetPassword]: Offers & Takes<{ phoneNumber: string; verificationCode: string }>;
  [WINDOW.agreement]: Offers;
  [WINDOW.aboutCorvia]: Offers;
  [WINDOW.contactUs]: Offers;
  [WINDOW.software]: Offers;
  [WINDOW.feedback]: Offers;
  [WINDOW.tabConsultationCenter]: Offers<
    { getServerNum(): void; getLocalNum(): void },
    { getNewCircular(): void }
  >;
  [WINDOW.caseManage]: Offers;
  [WINDOW.caseManagement]: Offers;
  [WINDOW.newCase]: Offers & Takes<CaseAsker & DraftKey>;
  [WINDOW.editPatient]: Offers & Takes<{ caseId: string }>;
  [WINDOW.draftCase]: Offers<{ getCases(): void }> & Takes<CaseAsker>;
  /** A server case by `caseId`, or a draft. */
  [WINDOW.patientInformation]: Offers<{ callGetCase(): void }> &
    Takes<{ caseId?: string } & CaseAsker & DraftKey>;
  [WINDOW.tabCaseManagement]: Offers & Takes<{ caseId?: string }>;
  [WINDOW.tabPatientInformation]: Offers<{ fullData(caseId: string): void }> & Takes<{ caseId: string }>;
  [WINDOW.selectCase]: Offers & Takes<Required<CaseAsker>>;
  /** How many doctors may be chosen, and the form that gets them. */
  [WINDOW.selectDoctor]: Offers & Takes<{ doctorNum: `${number}`; webId: DoctorReceiverId }>;
  [WINDOW.uploadConsultation]: RequestForm;
  [WINDOW.uploadReferral]: RequestForm;
  [WINDOW.uploadOperation]: Offers<
    {
      /** An operation type choice: the type's name. */
      getOperationType(choice: string): void;
      /** A date range choice: first day, last day and display text joined by ";". */
      getOperationTime(choice: string): void;
    },
    RequestForm['page']
  >;
  [WINDOW.operationType]: Offers;
  /** The range the form holds, yyyy-mm-dd, or both empty. */
  [WINDOW.calendar]: Offers & Takes<{ startTime: string; endTime: string }>;
  [WINDOW.postConsultation]: SentList;
  [WINDOW.postTransferTreatment]: SentList;
  [WINDOW.postOperation]: SentList;
  [WINDOW.consultationApply]: SentDetail;
  [WINDOW.referralApply]: SentDetail;
  [WINDOW.operationApply]: SentDetail;
  [WINDOW.newCircular]: Offers;
  [WINDOW.consultationCircular]: Offers & NoticeOf;
  [WINDOW.referralCircular]: Offers & NoticeOf;
  [WINDOW.operationCircular]: Offers & NoticeOf;
  /** The case consultations, received and sent, in its two child lists. */
  [WINDOW.consultationNews]: Offers<{
    /** Reloads the unread counts on the two tabs. */
    getNum(): void;
  }>;
  [WINDOW.consultationRequest]: Offers;
  [WINDOW.consultationResponses]: Offers;
  /** A case consultation, by its id. */
  [WINDOW.consultationRequestView]: Offers & Takes<{ advisoryId: string }>;
  [WINDOW.consultationResponsesView]: Offers & Takes<{ advisoryId: string }>;
  /** The consultations about one case. */
  [WINDOW.tabConsultationRecord]: Offers & Takes<{ caseId: string }>;
  [WINDOW.corviaLibraryChecked]: Offers & Takes<{ articleId: string }>;
  [WINDOW.newScholarship]: Offers<None, { refresh(): void; attentionPop(): void }>;
  /** The doctor shown; `personalInfo` loads his profile again and redraws the card. */
  [WINDOW.personalStyle]: Offers<{ personalInfo(): void }> & Takes<{ doctorId: string }>;
  /** The public members' kind, "2" or "3". */
  [WINDOW.addAttention]: Offers<None, { refresh(): void }> & Takes<{ type: string }>;
  [WINDOW.brandIntroduction]: Offers & Takes<{ attentionId: string }>;
  [WINDOW.publishArticle]: Offers;
  /** A header title, and the search fields of the list. */
  [WINDOW.corviaLibrary]: Offers & Takes<{ title?: string; searchParams?: Readonly<Record<string, string>> }>;
  [WINDOW.tabScholarship]: Offers;
  [WINDOW.doctorsStyle]: Offers;
  [WINDOW.myScholarship]: Offers;
  [WINDOW.tabFriendsCircle]: Offers<{
    /** Stores a sent text and hands it to the IM connection; `mid` is its own id, when given. */
    sendTextMessage(text: string, peerImName: string, mid?: string): void;
    /** Stores a sent picture (its download address) and hands it to the IM connection. */
    sendImgMessage(address: string, peerImName: string, mid?: string): void;
    /** Sends a message the relay refused again, under its own id. */
    resendMessage(mid: string): void;
    /** Refreshes the new-friends and news badges. */
    getNewsNum(): void;
    /** Rebuilds the recent-chats list from the chat store. */
    getRecentFriends(): void;
  }>;
  [WINDOW.chat]: Offers<{
    /** Shows the received messages stored since the newest one shown. */
    getLocalMessage(): void;
    /** Shows what became of a sent message: "" sent, "unsent" or "failed". */
    showMessageState(mid: string, state: string): void;
  }> &
    /** The peer's IM user name, his name and his avatar. */
    Takes<{ telephone: string; friendName: string; avatarSrc?: string }>;
  /** The peer's and the own IM user name. */
  [WINDOW.infoDetails]: Offers & Takes<{ telephone: string; myTelephone: string }>;
  [WINDOW.personalInfo]: Offers & Takes<{ doctorId: string }>;
  [WINDOW.corviaNews]: Offers;
  [WINDOW.newFriends]: Offers;
  [WINDOW.contacts]: Offers<
    None,
    {
      /** Fetches the friend list and draws it anew. */
      getFriendList(): void;
    }
  >;
  [WINDOW.addFriends]: Offers;
  [WINDOW.phoneContacts]: Offers;
  [WINDOW.corviaDoctor]: Offers;
  /** The doctor shown, by his app user id. */
  [WINDOW.doctorDetails]: Offers & Takes<{ doctorId: string }>;
  [WINDOW.tabMine]: Offers<{ updateAvatar(src: string): void }, { getCurrentInfo(): void }>;
  [WINDOW.setUp]: Offers;
  [WINDOW.changePassword]: Offers;
  [WINDOW.personalProfile]: Offers;
  /** `webId`: opened from the description editor, which the page returns to by back. */
  [WINDOW.corviaHelp]: Offers & Takes<{ webId?: typeof WINDOW.personalProfile }>;
  [WINDOW.perfectInfo]: HospitalReceiver<{ setUpAreaText(areaText: string): void }>;
  [WINDOW.certification]: Offers;
  [WINDOW.areaChooser]: Offers & Takes<HospitalAsker>;
  /** The asker as the area chooser got it, and the county's id and name. */
  [WINDOW.hospitalChooser]: Offers & Takes<Partial<HospitalAsker> & { countryId: string; cityText: string }>;
  [WINDOW.mediaLab]: Offers;
}

// Every id has its entry and every entry its id.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const registryIsComplete: Same<FixedWindowId, keyof WindowOffers> = true;
void registryIsComplete;

/** The registry entry of a window: every chat window offers what the chat screen offers. */
type EntryOf<I extends WindowId> = I extends FixedWindowId
  ? WindowOffers[I]
  : WindowOffers[typeof WINDOW.chat];

export type WindowOperationsOf<I extends WindowId> = EntryOf<I>['window'];
export type PageOperationsOf<I extends WindowId> = EntryOf<I>['page'];

type ExtrasOfEntry<E> = E extends Takes<infer X> ? X : Record<never, never>;
/** The extras the window takes, by name. */
export type WindowExtrasOf<I extends WindowId> = ExtrasOfEntry<EntryOf<I>>;
/**
 * What an opener of the window may hand over: its extras, or nothing for a window that takes none
 * (and for an id known only as one of several windows that take different ones).
 */
export type ExtrasArg<I extends WindowId> = [keyof WindowExtrasOf<I>] extends [never]
  ? undefined
  : WindowExtrasOf<I>;
/**
 * The window's extras that are texts: the ones getExtra reads. A screen that serves several
 * windows may read what any one of them takes.
 */
export type TextExtraOf<I extends WindowId> = I extends WindowId
  ? {
      [K in keyof WindowExtrasOf<I>]-?: [Exclude<WindowExtrasOf<I>[K], undefined>] extends [string]
        ? K
        : never;
    }[keyof WindowExtrasOf<I>] &
      string
  : never;
/** The type of that text extra, in whichever of the windows takes it. */
export type TextExtra<I extends WindowId, K extends string> = I extends WindowId
  ? K extends keyof WindowExtrasOf<I>
    ? Exclude<WindowExtrasOf<I>[K], undefined>
    : never
  : never;

/** The ids of the windows that take a case choice back. */
export type CaseReceiverId = {
  [I in WindowId]: 'setNewCase' extends keyof PageOperationsOf<I> ? I : never;
}[WindowId];

const CASE_RECEIVERS: ReadonlySet<string> = new Set<CaseReceiverId>([
  WINDOW.uploadConsultation,
  WINDOW.uploadReferral,
  WINDOW.uploadOperation,
]);

export function isCaseReceiver(text: string | undefined): text is CaseReceiverId {
  return text !== undefined && CASE_RECEIVERS.has(text);
}

/** The ids of the windows that take a doctor choice back: the same request forms. */
export type DoctorReceiverId = {
  [I in WindowId]: 'addDoctors' extends keyof PageOperationsOf<I> ? I : never;
}[WindowId];

export function isDoctorReceiver(text: string | undefined): text is DoctorReceiverId {
  return isCaseReceiver(text);
}

/** The ids of the windows that take a hospital choice back. */
export type HospitalReceiverId = {
  [I in WindowId]: 'setUpHospital' extends keyof PageOperationsOf<I> ? I : never;
}[WindowId];

const HOSPITAL_RECEIVERS: ReadonlySet<string> = new Set<HospitalReceiverId>([
  WINDOW.registration,
  WINDOW.perfectInfo,
]);

export function isHospitalReceiver(text: string | undefined): text is HospitalReceiverId {
  return text !== undefined && HOSPITAL_RECEIVERS.has(text);
}

// ---- The home frame.

/** The home window's tab windows, in the order of its tab bar, with the title each gives the header. */
export const HOME_TABS = [
  { id: WINDOW.tabConsultationCenter, title: '手术' },
  { id: WINDOW.newScholarship, title: '学术' },
  { id: WINDOW.tabFriendsCircle, title: '消息' },
  { id: WINDOW.contacts, title: '通讯录' },
  { id: WINDOW.tabMine, title: '我的' },
] as const satisfies readonly { id: WindowId; title: string }[];

export type HomeTabId = (typeof HOME_TABS)[number]['id'];

export const HOME_TAB_IDS: readonly HomeTabId[] = HOME_TABS.map((tab) => tab.id);

/** The windows of a session's home frame, which going back home leaves open. */
export const HOME_FRAME: ReadonlySet<string> = new Set<WindowId>([
  WINDOW.home,
  ...HOME_TAB_IDS,
  WINDOW.sideMenu,
  WINDOW.viewPicture,
  WINDOW.setUp,
]);
