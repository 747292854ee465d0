import type { z } from 'zod';
import { inputFieldLabels, labels } from './labels';
// The Japanese words of a refused input, as the server answers them: the field named by the label that the app
// shows for it, so that a form can frame the field, and every bound written as people write numbers.

// Path elements that wrap the fields of a prepared entry; the field itself comes after them.
const wrappers = new Set(['input', 'context', 'values']);

const grouping = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 20 });

/** A bound of a check as a message writes it: with a comma every three digits ("2,000,000,000"). */
export function boundText(bound: unknown): string {
  const number = Number(bound);
  return Number.isFinite(number) ? grouping.format(number) : String(bound);
}

/** The path without the wrappers of a prepared entry: a wrapper followed by a field is passed over; refused itself (a `context` that is no object) it is the field. */
function fieldParts(path: readonly PropertyKey[]): PropertyKey[] {
  return path.filter((part, at) => !(typeof part === 'string' && wrappers.has(part) && at < path.length - 1));
}

/**
 * How a message names the field at a path: by its label; a field inside a list item by the list's label, the item's
 * place and its own label ("行程の2件目の場所・住所"). Objects that only hold fields (the answers of a setup) are
 * passed over. A key without a label stands in brackets; an empty path names nothing.
 */
function nameOfPath(path: readonly PropertyKey[]): string | undefined {
  const parts = fieldParts(path);
  let name = '';
  for (let at = 0; at < parts.length; at += 1) {
    const part = parts[at];
    const next = parts[at + 1];
    if (typeof part === 'number') {
      name += `${boundText(part + 1)}件目の`;
      continue;
    }
    if (typeof part !== 'string') continue;
    const last = at === parts.length - 1;
    if (!last && typeof next !== 'number') continue;
    const label = labels[part] ?? `「${part}」`;
    name += last ? label : `${label}の`;
  }
  if (name === '') return undefined;
  return name.endsWith('の') ? name.slice(0, -1) : name;
}

/** How a message names the field at the path: its label, else its key in brackets, else the input as a whole. */
export function issueFieldName(path: readonly PropertyKey[]): string {
  return nameOfPath(path) ?? '入力内容';
}

/** The refusal of a text that holds a character the database cannot keep, at the field of that text. */
export function unsafeTextMessage(path: readonly PropertyKey[]): string {
  return `${issueFieldName(path)}に使用できない文字が含まれています。その文字を除いてから入力し直してください`;
}

function describe(issue: z.core.$ZodIssue, label: string): string {
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined || issue.input === null ? `${label}を入力してください` : `${label}の形式が正しくありません`;
    case 'too_small': {
      const min = Number(issue.minimum);
      if (issue.origin === 'string') return min <= 1 ? `${label}を入力してください` : `${label}は${boundText(min)}文字以上で入力してください`;
      if (issue.origin === 'array' || issue.origin === 'set') return `${label}は${boundText(min)}件以上指定してください`;
      return issue.inclusive === false ? `${label}は${boundText(min)}より大きい値にしてください` : `${label}は${boundText(min)}以上にしてください`;
    }
    case 'too_big': {
      const max = Number(issue.maximum);
      if (issue.origin === 'string') return `${label}は${boundText(max)}文字以内で入力してください`;
      if (issue.origin === 'array' || issue.origin === 'set') return `${label}は${boundText(max)}件以内にしてください`;
      return issue.inclusive === false ? `${label}は${boundText(max)}より小さい値にしてください` : `${label}は${boundText(max)}以下にしてください`;
    }
    case 'invalid_format':
      switch (issue.format) {
        case 'date':
          return `${label}は正しい日付（例：2026-10-28）で指定してください`;
        case 'datetime':
          return `${label}は時差つきの日時（例：2026-10-28T08:30:00+09:00）で指定してください`;
        case 'email':
          return `${label}はメールアドレスの形式で入力してください`;
        case 'url':
          return `${label}はURLの形式で入力してください`;
        default:
          return `${label}の形式が正しくありません`;
      }
    case 'not_multiple_of':
      return `${label}は整数で入力してください`;
    case 'invalid_value':
      return `${label}は決められた値から選んでください`;
    case 'invalid_union':
      return `${label}の内容を確認してください`;
    case 'unrecognized_keys':
      return `指定できない項目があります：${issue.keys.join('、')}`;
    default:
      return issue.message ? `${label}：${issue.message}` : `${label}を確認してください`;
  }
}

/**
 * The label that a message of the contract's own is put after, where it does not begin with it: that of a field of
 * the input itself that forms show. A message at a field inside a list item names its row already (the itinerary's
 * "2地点目の…"), and one at a field that only the input labels name (an identity, a version, the parts of a
 * schedule) says already what it is about, as the contract words it.
 */
function prefixOfOwnMessage(path: readonly PropertyKey[]): string | undefined {
  const parts = fieldParts(path);
  const [key] = parts;
  if (parts.length !== 1 || typeof key !== 'string' || Object.hasOwn(inputFieldLabels, key)) return undefined;
  return labels[key];
}

/**
 * The Japanese message of a refused input: that of its first issue. It begins with the field's label where the
 * contract gives one, so that a form can frame the field; the contract's own messages are kept as they stand.
 */
export function validationMessage(issues: readonly z.core.$ZodIssue[]): string {
  const issue = issues[0];
  if (!issue) return '入力内容を確認してください';
  if (issue.code === 'custom') {
    const label = prefixOfOwnMessage(issue.path);
    if (!label || issue.message.startsWith(label)) return issue.message;
    return `${label}：${issue.message}`;
  }
  if (issue.code === 'unrecognized_keys') return describe(issue, '');
  return describe(issue, issueFieldName(issue.path));
}
