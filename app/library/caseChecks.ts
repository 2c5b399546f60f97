/** The checks a case is put through before it goes to the server, in the order they are made. */

export interface CaseFormInput {
  confirmed: boolean;
  name: string;
  age: string;
  /** The chosen option's value; "undefined" when none is chosen. */
  sex: string;
  description: string;
}

export interface CaseCheckFailure {
  message: string;
  /** The field that gets the red marking, when the failure is about one field. */
  field?: 'name' | 'age';
}

/** The first failed check, or null when the case may be sent. */
export function checkCaseForm(input: CaseFormInput): CaseCheckFailure | null {
  if (!input.confirmed) return { message: '请认真填写并确认' };
  const nameLength = Array.from(input.name).length;
  if (nameLength < 2) return { message: '编号名称不得少于2位', field: 'name' };
  if (nameLength > 10) return { message: '编号名称不得超过10位', field: 'name' };
  if (!/^\d*$/.test(input.age)) return { message: '年龄请输入数字', field: 'age' };
  if (Number(input.age) > 125) return { message: '请填写正确的年龄', field: 'age' };
  if (!input.age || !input.name || !input.description) return { message: '请仔细检查是否填写每个输入框' };
  // Without a chosen option the form would send the text "undefined" as the sex.
  if (input.sex !== '0' && input.sex !== '1') return { message: '请选择性别' };
  return null;
}
