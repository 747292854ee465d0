import type { z } from 'zod';
import { labels } from '../../contract';

// Path elements that wrap the fields of a prepared entry; the field itself comes after them.
const wrappers = new Set(['input', 'context', 'values']);

/** The label of the field that an issue is about, or nothing when the contract names none. */
export function issueLabel(path: readonly PropertyKey[]): string | undefined {
  const field = path.find((part) => typeof part === 'string' && !wrappers.has(part));
  if (typeof field !== 'string') return undefined;
  return labels[field] ?? undefined;
}

/** How a message names the field at the path: its label, else its key in brackets, else the input as a whole. */
export function fieldName(path: readonly PropertyKey[]): string {
  const field = path.filter((part) => typeof part === 'string' && !wrappers.has(part)).at(-1);
  return issueLabel(path) ?? (typeof field === 'string' ? `「${field}」` : '入力内容');
}

/** The refusal of a text that holds a character the database cannot keep, at the field of that text. */
export function unsafeTextMessage(path: readonly PropertyKey[]): string {
  return `${fieldName(path)}に使用できない文字が含まれています。その文字を除いてから入力し直してください`;
}

function describe(issue: z.core.$ZodIssue, label: string): string {
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined || issue.input === null ? `${label}を入力してください` : `${label}の形式が正しくありません`;
    case 'too_small': {
      const min = Number(issue.minimum);
      if (issue.origin === 'string') return min <= 1 ? `${label}を入力してください` : `${label}は${min}文字以上で入力してください`;
      if (issue.origin === 'array' || issue.origin === 'set') return `${label}は${min}件以上指定してください`;
      return issue.inclusive === false ? `${label}は${min}より大きい値にしてください` : `${label}は${min}以上にしてください`;
    }
    case 'too_big': {
      const max = Number(issue.maximum);
      if (issue.origin === 'string') return `${label}は${max}文字以内で入力してください`;
      if (issue.origin === 'array' || issue.origin === 'set') return `${label}は${max}件以内にしてください`;
      return issue.inclusive === false ? `${label}は${max}より小さい値にしてください` : `${label}は${max}以下にしてください`;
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
 * The Japanese message of a refused input: that of its first issue. It begins with the field's label where the
 * contract gives one, so that a form can frame the field; the contract's own messages are kept as they stand.
 */
export function validationMessage(issues: readonly z.core.$ZodIssue[]): string {
  const issue = issues[0];
  if (!issue) return '入力内容を確認してください';
  const label = issueLabel(issue.path);
  if (issue.code === 'custom') {
    if (!label || issue.message.startsWith(label)) return issue.message;
    return `${label}：${issue.message}`;
  }
  if (issue.code === 'unrecognized_keys') return describe(issue, '');
  return describe(issue, fieldName(issue.path));
}
