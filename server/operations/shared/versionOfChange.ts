import { ApiFailure } from '../apiFailure';

/**
 * Every screen that changes a registered record sends the version it read; a change without one would overwrite
 * whatever another member saved in between, so it is refused instead of applied blindly.
 */
export function versionOfChange(input: { id?: string; expected_version?: number }): number | undefined {
  if (input.id === undefined) return undefined;
  if (input.expected_version === undefined) {
    throw new ApiFailure(400, 'VALIDATION', '変更する記録の版番号（expected_version）を指定してください。画面を読み込み直してから保存してください');
  }
  return input.expected_version;
}
