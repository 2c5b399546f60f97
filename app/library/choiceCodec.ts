/**
 * The hand-over text of case choices and doctor choices: fields joined by "-", records (doctors)
 * joined by ";", and every "\", "-" and ";" inside a field written with a "\" before it, so any
 * name or address comes through whole.
 */

export interface CaseChoice {
  id: string;
  name: string;
}

export interface DoctorChoice {
  id: string;
  name: string;
  avatar: string;
}

function escapeField(field: string): string {
  return field.replace(/[\\;-]/g, (c) => '\\' + c);
}

/** Records of fields as one text. */
export function encodeChoice(records: string[][]): string {
  return records.map((fields) => fields.map((f) => escapeField(String(f))).join('-')).join(';');
}

/** Splits a hand-over text at its unescaped separators into records of fields. */
export function decodeChoice(text: string): string[][] {
  const records: string[][] = [];
  let fields: string[] = [];
  let field = '';
  let open = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    open = true;
    if (c === '\\' && i + 1 < text.length) {
      i++;
      field += text[i];
    } else if (c === '-') {
      fields.push(field);
      field = '';
    } else if (c === ';') {
      fields.push(field);
      records.push(fields);
      fields = [];
      field = '';
      open = false;
    } else {
      field += c;
    }
  }
  if (open) {
    fields.push(field);
    records.push(fields);
  }
  return records;
}

export function encodeCaseChoice(id: string | number, name: string): string {
  return encodeChoice([[String(id), name]]);
}

export function decodeCaseChoice(text: string): CaseChoice {
  const [fields = []] = decodeChoice(text);
  return { id: fields[0] ?? '', name: fields[1] ?? '' };
}

export function encodeDoctorChoice(doctors: DoctorChoice[]): string {
  return encodeChoice(doctors.map((d) => [String(d.id), d.name, d.avatar]));
}

export function decodeDoctorChoice(text: string): DoctorChoice[] {
  return decodeChoice(text).map((f) => ({ id: f[0] ?? '', name: f[1] ?? '', avatar: f[2] ?? '' }));
}
