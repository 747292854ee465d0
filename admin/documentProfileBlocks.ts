/*
 * Turns a loosely typed status record and a role into an ordered list of blocks to show. A summary
 * comes first, then a card for each gap in the workspace, inspector and driver data, then either
 * one card saying there are no vehicles or a heading with one card per vehicle. Values are checked
 * before use, so an absent or malformed list counts as empty instead of throwing. The role decides
 * only which links are attached; the blocks and their texts are the same for everyone.
 */
import { documentVehicleLabel, isRecord, ownValue, type Role, type StatusTone, vehicleDocumentLabels } from '../contract';

/** Where a fix link of the checklist leads. */
export type DocumentProfileTarget =
  | { readonly name: 'Settings'; readonly page: 'organization' | 'workday' }
  | { readonly name: 'Section'; readonly id: 'drivers' | 'vehicles' }
  | { readonly name: 'VehicleForm'; readonly vehicle: Readonly<Record<string, unknown>> };

export interface DocumentProfileLink {
  readonly title: string;
  readonly target: DocumentProfileTarget;
}

/** One block of the checklist, top to bottom. */
export type DocumentProfileBlock =
  | { readonly kind: 'summary'; readonly title: string; readonly text: string; readonly tone: StatusTone }
  | { readonly kind: 'card'; readonly title: string; readonly text: string; readonly link?: DocumentProfileLink }
  | { readonly kind: 'heading'; readonly title: string }
  | {
      readonly kind: 'vehicle';
      /**
       * The vehicle's id, or its position in the list as text ("0" for the first) when the id is
       * not a string.
       */
      readonly key: string;
      readonly title: string;
      readonly badge: string;
      readonly tone: StatusTone;
      /** The labels of the missing fields joined by "・"; empty when none is missing. */
      readonly missing: string;
      readonly link?: DocumentProfileLink;
    };

/**
 * Keyed by the field names that arrive in `organization_missing`. A name that is not here, such as
 * `fax`, is shown as it came.
 */
const organizationLabels: Readonly<Record<string, string>> = Object.freeze({
  name: '事業者名',
  office_name: '営業所名',
  address: '住所',
  phone: '連絡先',
});

/** A field that has no label of its own is shown by its name, so that no missing fact goes unmentioned. */
function labelOf(labels: Readonly<Record<string, string>>, key: string): string {
  return ownValue(labels, key) ?? key;
}

/**
 * Anything but an array gives an empty list, and items that are not strings are dropped:
 * `['phone', 3]` becomes `['phone']`.
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

interface VehicleEntry {
  readonly vehicle: Readonly<Record<string, unknown>>;
  readonly missing: readonly string[];
}

function vehicleEntries(value: unknown): VehicleEntry[] {
  if (!Array.isArray(value)) return [];
  // An entry that is no record is dropped, but one whose `vehicle` is unusable stays with an empty
  // record, so its missing fields are still listed.
  return value.filter(isRecord).map((entry) => ({ vehicle: isRecord(entry.vehicle) ? entry.vehicle : {}, missing: textList(entry.missing) }));
}

/**
 * The checklist of `get_document_profile_status` as the page shows it. The links that change the workspace's data
 * are the administrators'; the workday settings, which every member keeps for themselves, are linked for every role.
 */
export function documentProfileBlocks(status: Readonly<Record<string, unknown>>, role: Role): DocumentProfileBlock[] {
  const admin = role === 'admin';
  // Spreading the empty object adds no `link` key at all for other roles.
  const adminLink = (link: DocumentProfileLink) => (admin ? { link } : {});
  // Only an exact `true` counts as complete. The flag is taken as given and not worked out from
  // the lists below, so `{ complete: false }` alone gives the warning.
  const blocks: DocumentProfileBlock[] = [
    status.complete === true
      ? { kind: 'summary', title: '書類に使う登録情報は揃っています', text: '当日の結果は、記録するときに確認します。', tone: 'success' }
      : { kind: 'summary', title: '書類に使う情報に未入力があります', text: '不足している情報を下に表示しています。', tone: 'warning' },
  ];
  const organizationMissing = textList(status.organization_missing);
  if (organizationMissing.length > 0) {
    blocks.push({
      kind: 'card',
      title: '事業者情報',
      text: `未入力：${organizationMissing.map((key) => labelOf(organizationLabels, key)).join('・')}`,
      ...adminLink({ title: '事業者情報を入力する', target: { name: 'Settings', page: 'organization' } }),
    });
  }
  if (status.inspector_missing === true) {
    blocks.push({
      kind: 'card',
      title: '点検する方',
      text: '普段、点検する方の名前が未入力です。',
      link: { title: '毎日の入力を設定する', target: { name: 'Settings', page: 'workday' } },
    });
  }
  if (status.driver_missing === true) {
    blocks.push({
      kind: 'card',
      title: '運転者',
      text: '運転者が登録されていません。',
      ...adminLink({ title: '運転者を登録する', target: { name: 'Section', id: 'drivers' } }),
    });
  }
  const vehicles = vehicleEntries(status.vehicles);
  // Reached for an absent list, an empty one and one whose entries were all dropped.
  if (vehicles.length === 0) {
    blocks.push({
      kind: 'card',
      title: '車両',
      text: '書類に使う車両が登録されていません。',
      ...adminLink({ title: '車両の登録情報を開く', target: { name: 'Section', id: 'vehicles' } }),
    });
    // Returns here so that the heading never stands without a vehicle card under it.
    return blocks;
  }
  blocks.push({ kind: 'heading', title: '車両ごとの登録情報' });
  vehicles.forEach(({ vehicle, missing }, index) => {
    // Judged from this vehicle's own list, so a filled-in vehicle shows as complete even under a
    // warning summary.
    const complete = missing.length === 0;
    blocks.push({
      kind: 'vehicle',
      key: typeof vehicle.id === 'string' ? vehicle.id : String(index),
      title: documentVehicleLabel(vehicle),
      badge: complete ? '入力済み' : '未入力あり',
      tone: complete ? 'success' : 'warning',
      missing: missing.map((key) => labelOf(vehicleDocumentLabels, key)).join('・'),
      ...adminLink({ title: '車両の登録情報を変更する', target: { name: 'VehicleForm', vehicle } }),
    });
  });
  return blocks;
}
