/**
 * The three kinds of request and the states of a request, as the phone and the server both name
 * them: the kind's word in the server paths, how many doctors it may address, what it carries
 * beyond the fields every kind has, and the field of the notice counts that holds its new notices.
 */

export type RequestKind = 'consultations' | 'referrals' | 'operations';

export interface RequestKindRule {
  /** The kind's word in the server paths: `/{path}`, `/{path}/{id}`, `/{path}/notices`. */
  path: RequestKind;
  /** How many doctors one request may address. */
  maxDoctors: number;
  /** What a request of the kind holds beyond the fields of every kind. */
  carries: 'nothing' | 'patientPhone' | 'operation';
  /** The member of the notice counts with the kind's new notices. */
  countField: 'consultationNoticesNum' | 'referralNoticesNum' | 'operationNoticesNum';
}

export const REQUEST_KIND_RULES = {
  consultations: {
    path: 'consultations',
    maxDoctors: 3,
    carries: 'nothing',
    countField: 'consultationNoticesNum',
  },
  referrals: { path: 'referrals', maxDoctors: 1, carries: 'patientPhone', countField: 'referralNoticesNum' },
  operations: { path: 'operations', maxDoctors: 1, carries: 'operation', countField: 'operationNoticesNum' },
} as const satisfies { [K in RequestKind]: RequestKindRule & { path: K } };

/** The kinds in the order the screens list them. */
export const REQUEST_KINDS: readonly RequestKind[] = ['consultations', 'referrals', 'operations'];

/** A request's status: waiting for the addressed doctor's answer, then accepted or declined. */
export const REQUEST_STATUS = { waiting: '0', accepted: '1', declined: '2' } as const;

export type RequestStatus = (typeof REQUEST_STATUS)[keyof typeof REQUEST_STATUS];

/** What the addressed doctor may set: accepted or declined. */
export type RequestDecision = typeof REQUEST_STATUS.accepted | typeof REQUEST_STATUS.declined;

export function isDecision(value: unknown): value is RequestDecision {
  return value === REQUEST_STATUS.accepted || value === REQUEST_STATUS.declined;
}
