/**
 * Every window of the app, named once: its id, the operations other windows may call in it by
 * name (window level and members of its `PAGE`) with their argument types, and the home frame's
 * tabs. Code that opens, finds or calls a window takes the id from here.
 */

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
  personalProfile: 'mine/personalProfile',
  corviaHelp: 'mine/corviaHelp',
  perfectInfo: 'mine/perfectInfo',
  certification: 'mine/certification',
  selectCity: 'mine/selectCity',
  selectHospital: 'mine/selectHospital',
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
type HospitalReceiver<Extra extends Operations = None> = Offers<
  None,
  {
    /** The chosen county's id. */
    setUpArea(areaId: string): void;
    /** A listed hospital's id; a typed hospital comes without one. */
    setUpHospitalId(hospitalId: string): void;
    /** The listed or typed hospital's name. */
    setUpHospital(hospitalName: string): void;
  } & Extra
>;

/** What each window offers to calls by name. */
export interface WindowOffers {
  [WINDOW.launch]: Offers;
  [WINDOW.login]: Offers;
  [WINDOW.home]: Offers<{ toggleMenu(show?: boolean): void }>;
  [WINDOW.sideMenu]: Offers<{ updateAvatar(src: string): void }>;
  [WINDOW.viewPicture]: Offers<{ setSrc(src: string): void; clearPic(): void }>;
  [WINDOW.registration]: HospitalReceiver;
  [WINDOW.getPassword]: Offers;
  [WINDOW.resetPassword]: Offers;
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
  [WINDOW.newCase]: Offers;
  [WINDOW.editPatient]: Offers;
  [WINDOW.draftCase]: Offers<{ getCases(): void }>;
  [WINDOW.patientInformation]: Offers<{ callGetCase(): void }>;
  [WINDOW.tabCaseManagement]: Offers;
  [WINDOW.tabPatientInformation]: Offers<{ fullData(caseId: string): void }>;
  [WINDOW.selectCase]: Offers;
  [WINDOW.selectDoctor]: Offers;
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
  [WINDOW.calendar]: Offers;
  [WINDOW.postConsultation]: Offers;
  [WINDOW.postTransferTreatment]: Offers;
  [WINDOW.postOperation]: Offers;
  [WINDOW.consultationApply]: Offers;
  [WINDOW.referralApply]: Offers;
  [WINDOW.operationApply]: Offers;
  [WINDOW.newCircular]: Offers;
  [WINDOW.consultationCircular]: Offers;
  [WINDOW.referralCircular]: Offers;
  [WINDOW.operationCircular]: Offers;
  [WINDOW.corviaLibraryChecked]: Offers;
  [WINDOW.newScholarship]: Offers<None, { refresh(): void; attentionPop(): void }>;
  [WINDOW.personalStyle]: Offers<{ personalInfo(): void }>;
  [WINDOW.addAttention]: Offers<None, { refresh(): void }>;
  [WINDOW.brandIntroduction]: Offers;
  [WINDOW.publishArticle]: Offers;
  [WINDOW.corviaLibrary]: Offers;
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
  }>;
  [WINDOW.infoDetails]: Offers;
  [WINDOW.personalInfo]: Offers;
  [WINDOW.corviaNews]: Offers;
  [WINDOW.newFriends]: Offers;
  [WINDOW.contacts]: Offers;
  [WINDOW.addFriends]: Offers;
  [WINDOW.tabMine]: Offers<{ updateAvatar(src: string): void }, { getCurrentInfo(): void }>;
  [WINDOW.setUp]: Offers;
  [WINDOW.personalProfile]: Offers;
  [WINDOW.corviaHelp]: Offers;
  [WINDOW.perfectInfo]: HospitalReceiver<{ setUpAreaText(areaText: string): void }>;
  [WINDOW.certification]: Offers;
  [WINDOW.selectCity]: Offers;
  [WINDOW.selectHospital]: Offers;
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
