/*
 * Describes two vehicle forms that share the certificate group and the title rule. The first also
 * edits the state of use and lets it decide which fields are required; the second leaves that
 * state out.
 */
import { vehicleDocumentKeys } from '../../../contract';
import { type FormProfile, holdsValue, type SettingsGroup } from '../../model';
import { settingsGroups } from './settingsGroups';

/**
 * Both profiles can take this one object, because settingsGroups copies a group and its field list
 * before freezing them.
 */
const certificate: SettingsGroup = {
  title: '車検証の情報',
  description: '車検証の記載どおりに入力してください。',
  fields: ['registered_name', 'model_code', 'seating_capacity', 'body_shape'],
};

/**
 * Just an explicit false, as boolean or text, lifts the document keys; an empty or undefined value
 * still leaves them required.
 */
const isOutOfUse = (value: unknown) => value === false || value === 'false';

const vehicleTitle: FormProfile['title'] = ({ initial }) => (holdsValue(initial ?? {}, 'id') ? '車両の登録情報を変更' : '車両を登録');

/** A vehicle of the workspace: documents need an active vehicle's certificate data. */
export const vehicleProfile: FormProfile = {
  operations: ['save_vehicle'],
  title: vehicleTitle,
  settingsGroups: settingsGroups([
    { title: '車両の識別情報', fields: ['registration_number', 'model_name', 'display_name'] },
    certificate,
    { title: '利用状態', fields: ['active'] },
  ]),
  requiredKeys: (values) => (isOutOfUse(values.active) ? [] : vehicleDocumentKeys),
};

/** A vehicle's identity and certificate data, without its state of use. */
export const vehicleDocumentsProfile: FormProfile = {
  operations: ['save_vehicle_profile'],
  title: vehicleTitle,
  settingsGroups: settingsGroups([{ title: '車両の識別情報', fields: ['registration_number', 'model_name'] }, certificate]),
};
