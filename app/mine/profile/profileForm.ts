/**
 * The basic-info editor's rules: the form as a record fills it, which fields a save sends, the
 * hospital field as the record fills it, the birthday and the checks before a save.
 */
import { checkProfileFields, DOMAINS, isEmailAddress, PROFILE_MESSAGES } from '../../../common/profileRules';
import type { HospitalField } from '../../library/hospitalChoice';

/** GET /user/current's record, as far as the profile screens read it. */
export interface CurrentUserRecord {
  id?: number;
  userName?: string;
  realName?: string;
  avatar?: string | null;
  sex?: number;
  birthday?: string;
  phoneNumber?: string;
  email?: string;
  description?: string | null;
  status?: number;
  thirdName?: string;
  doctor?: {
    status?: number;
    title?: string;
    education?: string;
    experience?: string;
    honor?: string;
    domain?: number;
    hospital?: { id?: number | string; name?: string; area?: { id?: string | number } | null } | null;
    qualifications?: { id: number; url: string }[];
  } | null;
}

export { DOMAINS };

/** The save's form fields, each as the text it is sent as. */
export interface ProfileForm {
  realName: string;
  sex: string;
  birthday: string;
  title: string;
  education: string;
  domain: string;
  experience: string;
  honor: string;
  description: string;
  email: string;
  areaId: string;
  hospitalId: string;
  hospitalName: string;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/** A choice among `count` options by its code; anything else leaves the first one chosen. */
function choice(value: unknown, count: number): string {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < count ? String(value) : '0';
}

/** The form as the record fills it; a missing record or part fills empty text and first options. */
export function formFromRecord(record: CurrentUserRecord | null | undefined): ProfileForm {
  const doctor = record?.doctor ?? undefined;
  const hospital = doctor?.hospital ?? undefined;
  return {
    realName: text(record?.realName),
    sex: choice(record?.sex, 2),
    // A birthday never given stays empty: nothing is shown, and a save leaves it unset.
    birthday: text(record?.birthday),
    title: text(doctor?.title),
    education: text(doctor?.education),
    domain: choice(doctor?.domain, DOMAINS.length),
    experience: text(doctor?.experience),
    honor: text(doctor?.honor),
    description: text(record?.description),
    email: text(record?.email),
    areaId: text(hospital?.area?.id),
    hospitalId: text(hospital?.id),
    hospitalName: text(hospital?.name),
  };
}

const HOSPITAL_FIELDS = ['areaId', 'hospitalId', 'hospitalName'] as const;

export type ProfileBody = Partial<ProfileForm> & { deleteQualifications: '' };

/**
 * What a save sends: only the fields that differ from the record as loaded, so that a save
 * never writes back a value that changed elsewhere meanwhile (the description, say). The
 * hospital is one field: its three parts go together. This screen deletes no qualification.
 */
export function changedFields(loaded: ProfileForm, edited: ProfileForm): ProfileBody {
  const body: ProfileBody = { deleteQualifications: '' };
  for (const name of Object.keys(edited) as (keyof ProfileForm)[]) {
    if (edited[name] !== loaded[name]) body[name] = edited[name];
  }
  if (HOSPITAL_FIELDS.some((name) => name in body)) {
    for (const name of HOSPITAL_FIELDS) body[name] = edited[name];
  }
  return body;
}

export function hospitalField(
  form: Pick<ProfileForm, 'hospitalName' | 'hospitalId' | 'areaId'>,
): HospitalField {
  return { name: form.hospitalName, id: form.hospitalId, areaId: form.areaId, areaText: '', pendingId: null };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A picked birthday as sent: "yyyy-MM-dd" with month and day in two digits. */
export function birthdayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The date a birthday text stands for, at local midnight; 1 January 1970 (the picker's start) for a text that names none. */
export function birthdayDate(textValue: string): Date {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(textValue);
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(NaN);
  return Number.isNaN(date.getTime()) ? new Date(1970, 0, 1) : date;
}

export type SaveRefusal = { kind: 'toast' | 'alert'; message: string };

export interface SaveState {
  /** The record has arrived, so the form holds what he has. */
  loaded: boolean;
  form: ProfileForm;
  /** 0 nothing uploaded, 1 an avatar upload under way, 2 uploaded. */
  uploadState: number;
}

/** Why a save may not go now, in the order the editor checks; null when it may. */
export function saveRefusal(state: SaveState): SaveRefusal | null {
  const { form } = state;
  if (!state.loaded) return { kind: 'toast', message: '资料加载中，请稍后再保存' };
  if (form.email && !isEmailAddress(form.email)) return { kind: 'toast', message: '请输入正确格式的邮箱' };
  if (form.areaId && !form.hospitalName) return { kind: 'toast', message: '请选择或输入所在医院！' };
  if (state.uploadState === 1) return { kind: 'alert', message: '图片正在上传！' };
  const broken = checkProfileFields(form);
  return broken ? { kind: 'toast', message: PROFILE_MESSAGES[broken] } : null;
}
